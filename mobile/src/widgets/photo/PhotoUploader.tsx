import { useCallback } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { appendFile } from '../../api/multipart';
import { translate, useLocale } from '../../i18n';
import { openPhotoPicker, type PhotoRecord } from '../../platform/photoPicker';
import type { FieldProps } from '../fieldTypes';
import { colors } from '../colors';
import { FieldLabel } from '../FieldLabel';
import { buttonName } from '../accessibleName';
import { Text } from '../Text';
import { BracketFrame } from './BracketFrame';
import { photoUri, type PhotoValue } from './handleImage';
import { useImageFailure } from './useImageFailure';
import { logFailure } from '../../platform/log';

const SIZE = 180;

export interface PhotoUploaderProps extends FieldProps<PhotoValue> {
  label?: string;
  /** caption above the frame, shown in upper case */
  photoDisc?: string;
  /** gets the multipart body (one file part, `image`) to send at once */
  onImageChange: (body: FormData) => unknown;
  nativePickerTitle?: string;
  nativePickerCamera?: string;
  testID?: string;
}

/** A multipart body with the photo as its one file part, `image`. */
export async function imageBody(photo: PhotoRecord): Promise<FormData> {
  const body = new FormData();
  await appendFile(body, 'image', photo);
  return body;
}

export function PhotoUploader({
  value,
  onChange,
  label,
  photoDisc,
  onImageChange,
  nativePickerTitle,
  nativePickerCamera,
  testID,
}: PhotoUploaderProps) {
  useLocale();
  const uri = photoUri(value);
  const { broken, onError } = useImageFailure(uri);

  const press = useCallback(() => {
    openPhotoPicker(nativePickerTitle, nativePickerCamera, (photo) => {
      // Shown from the local address at once; the screen reports how the upload went.
      onChange(photo.uri);
      void (async () => {
        try {
          await onImageChange(await imageBody(photo));
        } catch (error) {
          logFailure(error);
        }
      })();
    });
  }, [nativePickerTitle, nativePickerCamera, onChange, onImageChange]);

  return (
    <View style={styles.field} testID={testID}>
      {photoDisc ? (
        <View style={styles.caption}>
          <FieldLabel label={photoDisc} />
        </View>
      ) : null}
      <Pressable
        onPress={press}
        accessibilityRole="button"
        accessibilityLabel={buttonName(photoDisc, uri ? [] : [label]) || label || translate('messages.PHOTO')}
        style={({ pressed }) => [styles.pressable, pressed && styles.pressed]}
        testID={testID ? `${testID}-press` : undefined}
      >
        <BracketFrame style={styles.frame}>
          {uri ? (
            <View style={styles.round}>
              {broken ? null : (
                <Image
                  source={{ uri }}
                  style={styles.photo}
                  resizeMode="cover"
                  onError={onError}
                  testID="photo-uploader-image"
                />
              )}
            </View>
          ) : (
            <View style={[styles.round, styles.badge]}>
              <FontAwesome name="image" size={40} color={colors.body} />
              {label ? <Text style={styles.badgeLabel}>{label}</Text> : null}
            </View>
          )}
        </BracketFrame>
      </Pressable>
      {uri ? (
        <Text style={styles.edit}>
          <FontAwesome name="image" size={16} color={colors.accentText} />
          {'\u00a0'}
          {label}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 10, alignItems: 'center' },
  caption: { alignSelf: 'stretch' },
  pressable: { minHeight: 44 },
  pressed: { opacity: 0.6 },
  frame: { alignSelf: 'center' },
  round: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, overflow: 'hidden' },
  photo: { width: SIZE, height: SIZE },
  // Drawn on white boxes and on the page alike: a white disc with a rim shows on both.
  badge: {
    backgroundColor: colors.box,
    borderWidth: 1,
    borderColor: colors.badgeBorder,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLabel: { marginTop: 8, textAlign: 'center' },
  edit: { color: colors.accentText, marginTop: 6 },
});
