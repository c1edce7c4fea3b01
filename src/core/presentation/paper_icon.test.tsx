/*
 * Checks PaperIcon inside real toolkit components, set as the icon renderer in the provider's
 * settings. One test looks at what a screen reader can reach, the other compares the bar built
 * with AppbarBackAction against the same bar built with the toolkit's own back action.
 */
import { render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Icon, IconButton, PaperProvider } from 'react-native-paper';

import { AppbarBackAction } from './appbar_back_action';
import { PaperIcon } from './paper_icon';

const show = () =>
  render(
    <PaperProvider settings={{ icon: PaperIcon }}>
      <Appbar.Header>
        <AppbarBackAction accessibilityLabel="Back" onPress={() => undefined} />
        <Appbar.Content title="Items" />
      </Appbar.Header>
      <IconButton icon="refresh" accessibilityLabel="Refresh" onPress={() => undefined} />
      <Icon source="account" size={24} testID="lone_icon" />
    </PaperProvider>,
  );

describe("the toolkit's icons", () => {
  it('are drawn but hidden from screen readers; the buttons they sit in keep their names', async () => {
    await show();
    for (const name of ['Back', 'Refresh']) {
      const button = screen.getByRole('button', { name });
      // The pattern matches any non-empty text, so it finds the glyph whatever its character is.
      // The first query skips hidden elements and must find nothing; the second includes them and
      // proves the glyph was drawn.
      expect(within(button).queryByText(/./)).toBeNull();
      expect(within(button).getByText(/./, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.queryByTestId('lone_icon')).toBeNull();
    expect(screen.getByTestId('lone_icon', { includeHiddenElements: true })).toBeTruthy();
  });

  it("lay the bar out as the toolkit's own back button does: the same title spacing and colour", async () => {
    // Renders one bar, records its look and unmounts it, so the next call finds a single title and
    // a single back button on the screen.
    const bar = async (back: ReactNode) => {
      const view = await render(
        <PaperProvider settings={{ icon: PaperIcon }}>
          <Appbar.Header>
            {back}
            <Appbar.Content title="Items" />
          </Appbar.Header>
        </PaperProvider>,
      );
      const title = StyleSheet.flatten(screen.getByTestId('appbar-content').props.style);
      const arrow = within(screen.getByRole('button', { name: 'Back' })).getByText(/./, {
        includeHiddenElements: true,
      });
      const look = {
        title,
        arrow: StyleSheet.flatten(arrow.props.style),
        glyph: arrow.props.children,
      };
      await view.unmount();
      return look;
    };
    const ours = await bar(
      <AppbarBackAction accessibilityLabel="Back" onPress={() => undefined} />,
    );
    const toolkit = await bar(
      <Appbar.BackAction accessibilityLabel="Back" onPress={() => undefined} />,
    );
    expect(ours).toEqual(toolkit);
    // Equality alone would also hold if both titles had lost their spacing, so the margin itself
    // is pinned at 12.
    expect(ours.title).toMatchObject({ marginLeft: 12 });
  });
});
