/*
 * Supplies the building blocks that make up an advert's detail page: headings, label and value
 * rows, the photo pager, offer fields and the owner's contact section. The only state held here is
 * the pager's measured width. Contact data takes a path of its own: contactLinks turns a user into
 * links, ContactButtons draws one button per link, and a press hands the address to openLink,
 * which ends quietly when the platform refuses. The row groups and the owner section are put
 * together from the smaller pieces.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Linking, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Divider, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import { type AppTextKey, useAppText } from '@/core/application/l10n/app_texts';
import { settings } from '@/core/application/settings';
import { NhostImageNetwork } from '@/feature/camera/presentation/nhost_image_network';
import type { ImageEntity } from '@/feature/camera/domain/image_entity';
import type { AddressEntity } from '@/feature/map/domain/address_entity';
import type { UserEntity } from '@/feature/user/domain/user_entity';
import { weightRange } from './advert_detail_values';

export function Heading({ children }: { children: string }) {
  return (
    <Text variant="titleLarge" style={styles.heading}>
      {children}
    </Text>
  );
}

export function Subheading({ children }: { children: string }) {
  return (
    <Text variant="titleMedium" style={styles.subheading}>
      {children}
    </Text>
  );
}

/**
 * The transparent form keeps the divider's margins and hides only its line, so it works as a plain
 * gap.
 */
export function SectionDivider({ transparent = false }: { transparent?: boolean }) {
  return <Divider style={[styles.divider, transparent ? styles.clear : null]} />;
}

/** A label on the left and a value on the right; an absent value reads as empty. */
export function DetailRow({
  label,
  value,
  subheading = false,
  children,
  testID,
}: {
  /**
   * A string is drawn in the row's own label style; any other node is placed as it is, so the
   * caller must style it.
   */
  label: ReactNode;
  /**
   * Ignored when `children` is given.
   */
  value?: string | null;
  subheading?: boolean;
  /**
   * Takes the place of the value text. Only null or undefined falls back to `value`, so other
   * content, even an empty string, replaces it.
   */
  children?: ReactNode;
  testID?: string;
}) {
  // Label and value share one variant, so both sides of a row keep the same text size.
  const variant = subheading ? 'titleMedium' : 'bodyLarge';
  return (
    <View style={styles.row} testID={testID ?? 'detail_row'}>
      {typeof label === 'string' ? (
        <Text variant={variant} style={styles.label}>
          {label}
        </Text>
      ) : (
        label
      )}
      {children ?? (
        <Text variant={variant} style={styles.value}>
          {value ?? ''}
        </Text>
      )}
    </View>
  );
}

/** The advert's photos, one page each, swiped; chevrons mark that there are more. */
export function PhotoPager({ images }: { images: readonly ImageEntity[] }) {
  const text = useAppText();
  // Zero until the first layout reports the real width. Every page is given this width because
  // paging snaps by the scroll view's own width; with any other page width a swipe would stop
  // between two photos.
  const [width, setWidth] = useState(0);
  // The key joins the file id with the index, so the same file listed twice still gives two
  // distinct pages. Names count from one: the first of three images gets n = 1 and count = 3. The
  // chevrons are left out for a single photo or none, and their wrappers are box-none so that a
  // swipe starting beside the button still reaches the scroll view.
  return (
    <View
      style={styles.pager}
      testID="photo_pager"
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
        {images.map((image, i) => (
          <View key={`${image.id}-${i}`} style={[styles.page, { width }]} testID="photo_page">
            <NhostImageNetwork
              fileId={image.id}
              width={100}
              height={100}
              accessibilityLabel={text('photoOf', { n: i + 1, count: images.length })}
            />
          </View>
        ))}
      </ScrollView>
      {images.length >= 2 ? (
        <>
          <View style={[styles.chevron, styles.left]} pointerEvents="box-none">
            <IconButton
              icon={({ size }) => <MaterialIcons name="chevron-left" size={size} color="#FFFFFF" />}
              size={32}
              accessibilityLabel={text('previousPhoto')}
              onPress={() => undefined}
            />
          </View>
          <View style={[styles.chevron, styles.right]} pointerEvents="box-none">
            <IconButton
              icon={({ size }) => (
                <MaterialIcons name="chevron-right" size={size} color="#FFFFFF" />
              )}
              size={32}
              accessibilityLabel={text('nextPhoto')}
              onPress={() => undefined}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

export interface ContactLink {
  /**
   * A text key, not the text itself: the caller translates it. ContactButtons also uses it as the
   * React key, so a label must not occur twice in one list.
   */
  readonly label: AppTextKey;
  /**
   * The complete address with its scheme, ready for openLink.
   */
  readonly url: string;
  readonly icon: ReactNode;
}

/** The ways to reach the advert's owner, each only when the user has that value. */
export function contactLinks(user: UserEntity, color = '#000000'): ContactLink[] {
  // The push order is the button order: call, text message, e-mail, Messenger. A user without any
  // of the values gives an empty list.
  const links: ContactLink[] = [];
  // An empty string counts as missing, just like undefined. One number gives two links, so a user
  // with only a phone gets both a call and a text message button.
  if (user.phoneNumber) {
    links.push({
      label: 'call',
      url: `tel:${user.phoneNumber}`,
      icon: <MaterialIcons name="phone" size={22} color={color} />,
    });
    links.push({
      label: 'sendTextMessage',
      url: `sms:${user.phoneNumber}`,
      icon: <MaterialIcons name="message" size={22} color={color} />,
    });
  }
  if (user.email) {
    links.push({
      label: 'sendEmail',
      url: `mailto:${user.email}`,
      icon: <MaterialIcons name="email" size={22} color={color} />,
    });
  }
  // The name becomes part of a web address, so it is encoded; a slash or question mark in it would
  // otherwise change where the link leads.
  if (user.facebook) {
    links.push({
      label: 'writeOnMessenger',
      url: `${settings.messengerLinkBase}${encodeURIComponent(user.facebook)}`,
      icon: <MaterialCommunityIcons name="facebook-messenger" size={22} color={color} />,
    });
  }
  return links;
}

/** Opens a link only when the platform says it can. */
export async function openLink(url: string): Promise<void> {
  // The try covers both the question and the opening, so the returned promise does not reject and
  // a caller can drop it with `void`.
  try {
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  } catch {
    // A link the platform refuses: nothing happens.
  }
}

export function ContactButtons({ user }: { user: UserEntity }) {
  // The theme's primary colour is passed into contactLinks, because the icons are created there
  // and not in the button.
  const theme = useTheme();
  const text = useAppText();
  return (
    <View style={styles.contacts}>
      {contactLinks(user, theme.colors.primary).map((link) => (
        <IconButton
          key={link.label}
          icon={() => link.icon}
          accessibilityLabel={text(link.label)}
          onPress={() => void openLink(link.url)}
          style={styles.contact}
        />
      ))}
    </View>
  );
}

/** An offer field: its label's remaining width, filled, square-bordered. */
export function OfferField(props: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Switches the field to free text: default keyboard, sentence capitals and a done key. It is
   * tested before `signed`, so `signed` has no effect on a multiline field.
   */
  multiline?: boolean;
  /**
   * Picks a keyboard that also offers punctuation, so a minus can be typed; the decimal pad has
   * none. It does not check what is typed.
   */
  signed?: boolean;
  /**
   * Drawn inside the field at its right edge; left out when empty.
   */
  suffix?: string;
  /**
   * Read out by screen readers only; nothing visible is drawn from it here.
   */
  label: string;
}) {
  const theme = useTheme();
  return (
    <TextInput
      mode="outlined"
      dense
      accessibilityLabel={props.label}
      placeholder={props.placeholder}
      value={props.value}
      onChangeText={props.onChangeText}
      multiline={props.multiline}
      numberOfLines={props.multiline ? 1 : undefined}
      keyboardType={
        props.multiline ? 'default' : props.signed ? 'numbers-and-punctuation' : 'decimal-pad'
      }
      returnKeyType={props.multiline ? 'done' : 'next'}
      autoCapitalize={props.multiline ? 'sentences' : 'none'}
      right={props.suffix ? <TextInput.Affix text={props.suffix} /> : undefined}
      outlineStyle={styles.square}
      style={[
        styles.field,
        { backgroundColor: theme.colors.background },
        props.multiline ? styles.note : null,
      ]}
    />
  );
}

/** The carriers and the weight of a moving or van job. */
export function LoadRows({ carriers, weight }: { carriers: number; weight: number }) {
  // The weight is a step, not an amount: 2 is shown as "2-3 tons".
  return (
    <>
      <DetailRow label="Waste Carriers:" value={String(carriers)} />
      <DetailRow label="Weight:" value={weightRange(weight)} />
    </>
  );
}

/** An address under its subheading; the postal code row only where `postalCode` says. */
export function AddressRows({
  title,
  address,
  postalCode,
}: {
  title: string;
  address: AddressEntity;
  /**
   * With 'always' the row stays even without a code and shows an empty value; with 'when present'
   * an empty or missing code removes the row.
   */
  postalCode: 'always' | 'when present';
}) {
  return (
    <>
      <Subheading>{title}</Subheading>
      <DetailRow label="Address:" value={address.addressName} />
      {postalCode === 'always' || address.postalCode ? (
        <DetailRow label="Postal Code:" value={address.postalCode} />
      ) : null}
      <DetailRow label="City:" value={address.city} />
      <DetailRow label="Country:" value={address.country} />
    </>
  );
}

/** Who posted the advert and how to reach them. */
export function OwnerSection({ user }: { user: UserEntity }) {
  return (
    <>
      <Heading>Additional Information</Heading>
      <SectionDivider />
      <DetailRow label="Name:" value={user.displayName} subheading />
      <View style={detailStyles.right}>
        <Text variant="bodyLarge">Contact Methods:</Text>
        <ContactButtons user={user} />
      </View>
    </>
  );
}

/**
 * Exported apart from the private styles below because the pages lay out their own content with
 * them.
 */
export const detailStyles = StyleSheet.create({
  padded: { padding: 16, gap: 4 },
  right: { alignSelf: 'flex-end', flexDirection: 'row', alignItems: 'center' },
  gap: { height: 16 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 4 },
});

/**
 * The pager and its pages share the height of 300, so a change to one needs the other. The chevron
 * wrappers stretch from top to bottom over the photo and centre their button. A multiline field
 * grows from 40 up to 7 * 22 = 154.
 */
const styles = StyleSheet.create({
  heading: { fontWeight: '700', marginTop: 12 },
  subheading: { fontWeight: '600', marginTop: 8 },
  divider: { marginVertical: 8 },
  clear: { backgroundColor: 'transparent' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 3,
  },
  // The label keeps its line; a long value wraps beside it.
  label: { flexShrink: 0, color: '#424242' },
  value: { flexShrink: 1, textAlign: 'right', color: '#212121' },
  pager: { height: 300, backgroundColor: '#F5F5F5' },
  page: { height: 300 },
  chevron: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: 0 },
  right: { right: 0 },
  contacts: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  contact: { margin: 0 },
  field: { flex: 1 },
  note: { minHeight: 40, maxHeight: 7 * 22 },
  square: { borderRadius: 0 },
});
