// The app bar's back button. The toolkit's own draws its arrow past the icon setting, so on the
// web a screen reader meets it as an image without a name; this one draws the same arrow through
// the setting (`PaperIcon`), which hides it. On iOS the toolkit's chevron stays.
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

type Props = Omit<ComponentProps<typeof Appbar.BackAction>, 'icon'>;

export function AppbarBackAction(props: Props) {
  if (Platform.OS === 'ios') return <Appbar.BackAction {...props} />;
  return <Appbar.Action {...props} icon="arrow-left" isLeading />;
}

// The app bar lays its children out by these names: it is placed, coloured and spaced as the
// toolkit's back button is.
AppbarBackAction.displayName = 'Appbar.BackAction';
