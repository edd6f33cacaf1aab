import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { createTransitions, TransitionsProvider, useInTransition } from '../lib/transition';

/**
 * Around the whole app, dialogs included: the app's transitions, and while a
 * screen or a dialog comes or goes, no touch reaches anything inside, as on a
 * phone, where the stack's transition lasts as long. The frame itself takes
 * the touch and does nothing with it; TouchShield.web.tsx has the browser's.
 */
export function TouchShield({ children }: { children: ReactNode }) {
  const [transitions] = useState(createTransitions);
  const shielded = useInTransition(transitions);
  return (
    <TransitionsProvider value={transitions}>
      <View style={styles.frame} pointerEvents={shielded ? 'box-only' : 'auto'}>
        {children}
      </View>
    </TransitionsProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
