import { Platform, type ViewStyle } from 'react-native';

export const colors = {
  bg: '#F4F7F9',
  surface: '#FFFFFF',
  border: '#E0E8ED',
  text: '#192C3B',
  muted: '#5C707F',
  brand: '#07788E',
  brandSoft: '#EAF5F7',
  success: '#16634E',
  successSoft: '#E9F6EF',
  danger: '#B42332',
  dangerSoft: '#FFF0F1',
} as const;

export const radius = 16;

// Web has no elevation; the browser gets an equivalent low box shadow.
export const shadow: ViewStyle =
  Platform.OS === 'web' ? { boxShadow: '0px 1px 3px rgba(25, 44, 59, 0.12)' } : { elevation: 1 };
