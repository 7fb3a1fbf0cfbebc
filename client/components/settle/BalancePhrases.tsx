import ArrowDown from 'lucide-react-native/icons/arrow-down';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Money } from '@/service/money';
import { theme, useSchemeColor } from '@/theme/colors';

import { balancePhrases } from './balanceWords';

/**
 * A member's balance, each currency in its own words, arrow and colour: money the member owes
 * the user goes up in green, money the user owes goes down in orange. The phrases wrap on a
 * narrow screen instead of running off it.
 */
export function BalancePhrases({ name, parts }: { name: string; parts: readonly Money[] }) {
  const green = useSchemeColor(theme.money.owed);
  return (
    <View style={styles.line}>
      {balancePhrases(name, parts).map((phrase, index) => (
        <Fragment key={phrase.text}>
          {index > 0 ? <Text style={styles.separator}>·</Text> : null}
          <View style={styles.phrase}>
            {phrase.direction === 'owed' ? (
              <ArrowUp size={12} color={theme.money.owedSoft} aria-hidden />
            ) : phrase.direction === 'owing' ? (
              <ArrowDown size={12} color={theme.money.owingAccent} aria-hidden />
            ) : null}
            <Text
              style={[
                styles.text,
                { color: phrase.direction === 'owing' ? theme.money.owingAccent : green },
              ]}
            >
              {phrase.text}
            </Text>
          </View>
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6 },
  phrase: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  separator: { color: theme.text.dim, fontSize: 14 },
  text: { fontSize: 14 },
});
