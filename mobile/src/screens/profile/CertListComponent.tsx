// The worker's certifications, one row each; only those with a card photo are listed.
import { Image, Pressable, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { go } from '../../navigation/router';
import type { CertificateRecord } from '../../actions/certActions';
import { translate, useLocale } from '../../i18n';
import type { IndexedRecord } from '../../store/types';
import { colors } from '../../widgets/colors';
import { formatDate } from '../../widgets/dates';
import { ListText, Paragraph, Text } from '../../widgets/Text';
import { recordsOf } from './profileData';

/**
 * The certificates may come as an indexed record or as a list, and may be missing altogether.
 * `nonEditable` turns the rows into plain display.
 */
export interface CertListProps {
  certificates?: IndexedRecord | readonly unknown[] | null;
  nonEditable?: boolean;
}

/**
 * Requires a non-empty string as the image, which is what makes the cast at the row's thumbnail
 * hold. Anything that draws or counts rows should go through this filter.
 */
export const listedCertificates = (certificates: CertListProps['certificates']): CertificateRecord[] =>
  recordsOf<CertificateRecord>(certificates).filter((cert) => typeof cert.image === 'string' && cert.image !== '');

export function CertListComponent({ certificates, nonEditable = false }: CertListProps) {
  useLocale();
  const rows = listedCertificates(certificates);
  // Returns nothing at all rather than an empty list, whose margin and bottom line would otherwise
  // still be drawn. It has to stay below the locale hook, since hooks must run on every render.
  if (rows.length === 0) return null;
  return (
    <View style={styles.list} testID="cert-list">
      {rows.map((cert, index) => {
        // The whole record is handed to the edit scene, not just its id. The parameter is spelled
        // `tittle` and must match what that scene reads.
        const open = nonEditable
          ? undefined
          : () =>
              go('editCert', { certificate: cert, mainMenu: false, tittle: translate('messages.PROFILE_CERT_EDIT') });
        // The index stands in only for a missing id; an id of 0 is kept, because `??` replaces
        // just null and undefined.
        return (
          <Pressable
            key={String(cert.id ?? index)}
            onPress={open}
            disabled={nonEditable}
            accessibilityRole={nonEditable ? undefined : 'button'}
            style={({ pressed }) => [
              styles.row,
              index > 0 && styles.separated,
              pressed && !nonEditable && styles.pressed,
            ]}
            testID={`cert-row-${cert.id ?? index}`}
          >
            <Image source={{ uri: cert.image as string }} style={styles.thumb} resizeMode="cover" />
            <View style={styles.details}>
              <ListText style={styles.type} numberOfLines={2}>
                {cert.certificateType?.type ?? ''}
              </ListText>
              <Text numberOfLines={1}>{cert.certificateNumber ?? ''}</Text>
              {/* A blank between the word and the date, which would otherwise run together. */}
              <Paragraph>{`${translate('messages.CERT_LIST_EXPIRES')} ${formatDate(cert.expirationDate)}`}</Paragraph>
            </View>
            <FontAwesome name="chevron-right" size={16} color={colors.body} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Side of the square thumbnail. With the row's padding of 8 above and below it makes 72, the row's
 * minimum height.
 */
const THUMB = 56;

/**
 * The line between rows is the top border of each row but the first, so three rows have two lines
 * between them and the list's own bottom border closes it.
 */
const styles = StyleSheet.create({
  // Set apart from the form that follows.
  list: {
    marginBottom: 8,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  row: { minHeight: 72, flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  pressed: { opacity: 0.6 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 4, backgroundColor: colors.page },
  details: { flex: 1, marginHorizontal: 12 },
  type: { fontWeight: '600' },
});
