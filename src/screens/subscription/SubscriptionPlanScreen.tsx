/*
 * Draws one button per entry of a fixed table and, on a press, replaces itself with the checkout,
 * passing on the entry's plan code and the reader's token. It sends no request itself; the
 * checkout does that once it mounts.
 */
import { StyleSheet } from 'react-native';

import { replaceWith } from '../../navigation/stack';
import type { PlanCode, ScreenProps } from '../../navigation/routes';
import { palette } from '../../theme/theme';
import { Translations, type TranslationKey } from '../../i18n/translations';
import { LabelButton } from '../../components/LabelButton';
import { ScreenFrame } from '../../components/ScreenFrame';

/**
 * The order here is the order on screen, top to bottom. The label is only looked up for display,
 * while the plan code travels unchanged: pressing the "plan_12m" button ends in a billing body of
 * { plan: '12months' }.
 */
const PLANS: readonly { labelKey: TranslationKey; plan: PlanCode; fill: string }[] = [
  { labelKey: 'plan_1m', plan: '1month', fill: palette.accent },
  { labelKey: 'plan_6m', plan: '6months', fill: palette.secondaryAccent },
  { labelKey: 'plan_12m', plan: '12months', fill: palette.softGrey },
];

/**
 * Picks the plan to pay for. A choice hands the plan to the checkout, which
 * takes this screen's place, so the feed underneath sees this entry end.
 */
export function SubscriptionPlanScreen({ navigation, route }: ScreenProps<'SubscriptionPlan'>) {
  // The language serves this screen's texts only; the checkout has a fixed English title and is
  // not given it.
  const { token, lang } = route.params;
  return (
    <ScreenFrame
      lang={lang}
      bar={{ title: Translations.get(lang, 'choose_plan'), onBack: () => navigation.goBack() }}
      column={{ style: styles.column }}
    >
      {PLANS.map(({ labelKey, plan, fill }) => (
        <LabelButton
          key={plan}
          mode="contained"
          buttonColor={fill}
          textColor={palette.black}
          labelStyle={styles.label}
          style={styles.button}
          onPress={() => replaceWith(navigation, 'LiqPay', { token, plan })}
        >
          {Translations.get(lang, labelKey)}
        </LabelButton>
      ))}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', alignItems: 'stretch', padding: 16, gap: 16 },
  button: { alignSelf: 'stretch' },
  label: { color: palette.black, fontWeight: 'bold' },
});
