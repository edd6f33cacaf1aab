import { useRef, useState } from 'react';
import { Dimensions, Text as PlainText, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useBrowserBack } from '../../navigation/browserBack';
import { languageProps } from '../../i18n/language';
import { LANGUAGE_MENU } from '../../i18n/languageMenu';
import { useFitText } from '../../lib/fitText';
import { useLatest } from '../../lib/hooks/useLatest';
import { useMenuArrowKeys } from '../../lib/keyboard';
import { TopBarAction } from '../../components/TopBar';
import { TOUCH_TARGET } from '../../theme/layout';

// Paper's widest menu entry; on a narrow screen less, so that the menu stays on it.
const MENU_WIDTH = 280;
const MENU_MARGIN = 8;

/** An entry's label, drawn smaller where a large font size would cut it. */
function EntryLabel({ code, label }: { code: string; label: string }) {
  const fit = useFitText<PlainText>();
  return (
    <PlainText ref={fit} {...languageProps(code)}>
      {label}
    </PlainText>
  );
}

function Entries({ onChoose }: { onChoose: (code: string) => void }) {
  const menu = useRef<View>(null);
  useMenuArrowKeys(menu);
  // A width of its own, not its labels': the menu is placed by its width when
  // it opens, and a font size changed after that must not push it off the screen.
  const width = Math.min(MENU_WIDTH, useWindowDimensions().width - 2 * MENU_MARGIN);
  return (
    // The menu itself takes the focus when it opens (Paper focuses the first
    // stop in it), so that no entry looks chosen: none is the language in use.
    <View ref={menu} role="menu" aria-label="Choose language" tabIndex={0}>
      {LANGUAGE_MENU.map((entry) => (
        <Menu.Item
          key={entry.code}
          // Each name in its own language, for a screen reader's voice.
          title={<EntryLabel code={entry.code} label={entry.label} />}
          style={[styles.entry, { width, maxWidth: width }]}
          contentStyle={styles.entryContent}
          onPress={() => onChoose(entry.code)}
        />
      ))}
    </View>
  );
}

/** The top bar's language button and its menu of the six interface languages. */
export function LanguageMenu({ onChoose }: { onChoose: (code: string) => void }) {
  const [visible, setVisible] = useState(false);
  // Paper's menu, mounted closed, hands the focus to its button once its
  // closing animation ends: on the web a reader already moving on with Tab
  // would be thrown back to the bar. So the button stands alone until the
  // menu is first opened; after that the handover is the wanted return of
  // the focus on closing.
  const [opened, setOpened] = useState(false);
  const open = () => {
    setOpened(true);
    setVisible(true);
  };
  // The browser's Back closes the open menu, as Android's back and Escape do.
  useBrowserBack(visible, () => setVisible(false));
  // Paper's menu closes itself when the window changes size; a phone turned
  // with its menu open keeps it, placed again for the new screen. Its close
  // comes while the window has its new size and the menu was last drawn for
  // the old one.
  const { width, height } = useWindowDimensions();
  const drawnFor = useLatest(`${width}×${height}`);
  const dismiss = () => {
    const now = Dimensions.get('window');
    if (`${now.width}×${now.height}` === drawnFor.current) setVisible(false);
  };
  const anchor = <TopBarAction icon="translate" accessibilityLabel="Choose language" onPress={open} />;
  if (!opened) return anchor;
  return (
    <Menu
      // A Menu anchored on an Appbar.Action may not reopen after a close; a
      // fresh key per opening avoids it, and one per window size places it again.
      key={visible ? `menu-open-${width}×${height}` : 'menu-closed'}
      visible={visible}
      onDismiss={dismiss}
      // Below the button: opened on top of it, the entry under the pointer would look chosen.
      anchorPosition="bottom"
      anchor={anchor}
    >
      <Entries
        onChoose={(code) => {
          setVisible(false);
          onChoose(code);
        }}
      />
    </Menu>
  );
}

const styles = StyleSheet.create({
  // Paper's fixed 48 grows with a large font size, as a phone's menu rows do.
  entry: { minWidth: 0, height: 'auto', minHeight: TOUCH_TARGET, paddingVertical: 12 },
  entryContent: { flex: 1, minWidth: 0, maxWidth: undefined },
});
