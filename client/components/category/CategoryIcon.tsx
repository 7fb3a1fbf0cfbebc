/*
 * Maps a category to its lucide glyph and draws it inside a wrapper hidden from assistive
 * technology. The wrapper carries a test id built from the category, so tests can find the icon
 * despite its having no accessible name. Size and colour fall back to 16 and the dim text colour.
 */
import type { ComponentType } from 'react';
import { View } from 'react-native';
import Bed from 'lucide-react-native/icons/bed';
import Bus from 'lucide-react-native/icons/bus';
import Clapperboard from 'lucide-react-native/icons/clapperboard';
import Fuel from 'lucide-react-native/icons/fuel';
import HeartPulse from 'lucide-react-native/icons/heart-pulse';
import Lightbulb from 'lucide-react-native/icons/lightbulb';
import Shapes from 'lucide-react-native/icons/shapes';
import ShoppingBag from 'lucide-react-native/icons/shopping-bag';
import ShoppingCart from 'lucide-react-native/icons/shopping-cart';
import Smartphone from 'lucide-react-native/icons/smartphone';
import SquareParking from 'lucide-react-native/icons/square-parking';
import Ticket from 'lucide-react-native/icons/ticket';
import Utensils from 'lucide-react-native/icons/utensils';

import { theme } from '@/theme/colors';
import type { Category } from '@quillet/contract/category';

type Icon = ComponentType<{ size?: number; color?: string }>;

/**
 * Typing this as a Record over Category makes a category without an icon a compile error.
 */
const ICONS: Record<Category, Icon> = {
  food: Utensils,
  groceries: ShoppingCart,
  transport: Bus,
  gasoline: Fuel,
  parking: SquareParking,
  toll: Ticket,
  accommodation: Bed,
  shopping: ShoppingBag,
  entertainment: Clapperboard,
  utilities: Lightbulb,
  telecom: Smartphone,
  health: HeartPulse,
  miscellaneous: Shapes,
};

type Props = { category: Category; size?: number; color?: string };

/** A category's picture. It is decoration: the category is always named in text beside it. */
export function CategoryIcon({ category, size = 16, color = theme.text.dim }: Props) {
  // The capital letter matters: JSX treats a lower-case tag as a built-in element. A string
  // outside Category would give undefined here and fail to render, so untyped values go through
  // readCategory first, as CategoryTag does.
  const Glyph = ICONS[category];
  return (
    <View
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={`category-icon-${category}`}
    >
      <Glyph size={size} color={color} />
    </View>
  );
}
