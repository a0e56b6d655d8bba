import { useCallback } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { translate, useLocale } from '../../i18n';
import { openPhotoPicker, type PhotoRecord } from '../../platform/photoPicker';
import type { FieldProps } from '../fieldTypes';
import { colors } from '../colors';
import { ErrorText } from '../FormError';
import { FieldLabel } from '../FieldLabel';
import { buttonName } from '../accessibleName';
import { Paragraph, Text } from '../Text';
import { BracketFrame } from './BracketFrame';
import { photoUri, type PhotoValue } from './handleImage';
import { useImageFailure } from './useImageFailure';

export interface PhotoFieldProps extends FieldProps<PhotoValue> {
  /** first line under the camera icon while empty */
  label?: string;
  /** second line under the camera icon */
  label1?: string;
  /** caption above the frame, shown in upper case */
  photoDisc?: string;
  /** shows the photo only: pressing does nothing (selfies under review) */
  isDisabled?: boolean;
  required?: boolean;
  onImageChange?: (photo: PhotoRecord) => void;
  nativePickerTitle?: string;
  nativePickerCamera?: string;
  /** what a screen reader calls the photo where there is no caption (a selfie under review) */
  accessibilityLabel?: string;
  testID?: string;
}

export function PhotoField({
  value,
  onChange,
  touched,
  error,
  label,
  label1,
  photoDisc,
  isDisabled,
  required,
  onImageChange,
  nativePickerTitle,
  nativePickerCamera,
  accessibilityLabel,
  testID,
}: PhotoFieldProps) {
  useLocale();
  const uri = photoUri(value);
  const { broken, onError } = useImageFailure(uri);
  // Without a caption, the required mark follows the label in the frame.
  const mark = required && !photoDisc ? <Text style={styles.mark}> *</Text> : null;

  const press = useCallback(() => {
    openPhotoPicker(nativePickerTitle, nativePickerCamera, (photo) => {
      onChange(photo);
      onImageChange?.(photo);
    });
  }, [nativePickerTitle, nativePickerCamera, onChange, onImageChange]);

  return (
    <View style={styles.field} testID={testID}>
      {photoDisc ? <FieldLabel label={photoDisc} required={required} /> : null}
      <Pressable
        onPress={isDisabled ? undefined : press}
        disabled={isDisabled}
        accessibilityRole={isDisabled ? 'image' : 'button'}
        accessibilityLabel={
          buttonName(photoDisc, uri ? [] : [label, label1]) ||
          label ||
          accessibilityLabel ||
          translate('messages.PHOTO')
        }
        aria-disabled={!!isDisabled}
        style={({ pressed }) => [styles.pressable, pressed && !isDisabled && styles.pressed]}
        testID={testID ? `${testID}-press` : undefined}
      >
        <BracketFrame style={styles.frame}>
          {uri ? (
            broken ? null : (
              <Image
                source={{ uri }}
                style={styles.photo}
                resizeMode="contain"
                onError={onError}
                testID="photo-field-image"
              />
            )
          ) : (
            <View style={styles.empty}>
              <FontAwesome name="camera" size={40} color={colors.body} />
              {label || label1 ? (
                // One text of two lines: read as the button's text, lines of their own would run together.
                <Text style={styles.label}>
                  {label}
                  {mark}
                  {label && label1 ? ' \n' : null}
                  {label1 ? <Paragraph>{label1}</Paragraph> : null}
                </Text>
              ) : null}
            </View>
          )}
        </BracketFrame>
      </Pressable>
      {uri && !isDisabled ? <Text style={styles.edit}>{translate('messages.PROFILE_EDIT_PICTURE')}</Text> : null}
      {touched && error ? <ErrorText text={error} style={styles.error} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 10 },
  mark: { color: colors.accentText },
  pressable: { minHeight: 44 },
  pressed: { opacity: 0.6 },
  frame: { minHeight: 160 },
  photo: { width: '100%', height: 180 },
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16, paddingHorizontal: 8 },
  label: { textAlign: 'center', marginTop: 8 },
  edit: { color: colors.accentText, textAlign: 'center', marginTop: 6 },
  error: { color: colors.error, fontWeight: '700', marginTop: 4 },
});
