import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';

import { palette } from '@/theme/colors';

import { detailStyles } from './detailStyles';
import { LetterBadge } from './LetterBadge';

export function PayerCard({ name, isUser }: { name: string; isUser: boolean }) {
  return (
    <View style={detailStyles.card}>
      <View style={detailStyles.titleRow}>
        <MaterialCommunityIcons name="cash-multiple" size={20} color={palette.white} />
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
