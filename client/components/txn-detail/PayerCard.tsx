import Banknote from 'lucide-react-native/icons/banknote';
import { Text, View } from 'react-native';

import { theme } from '@/theme/colors';

import { detailStyles } from './detailStyles';
import { LetterBadge } from './LetterBadge';

export function PayerCard({ name, isUser }: { name: string; isUser: boolean }) {
  return (
    <View style={detailStyles.card}>
      <View style={detailStyles.titleRow}>
        <Banknote size={20} color={theme.text.primary} aria-hidden />
        <Text style={detailStyles.cardTitle}>Paid by</Text>
      </View>
      <View style={detailStyles.person}>
        <LetterBadge name={name} />
        <View>
          <Text style={detailStyles.name}>{name}</Text>
          {isUser ? <Text style={detailStyles.you}>(You)</Text> : null}
        </View>
      </View>
    </View>
  );
}
