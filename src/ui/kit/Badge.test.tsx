import { render, screen } from '@testing-library/react-native';

import { hostAbove } from '@/test-support/hostAbove';
import { light } from '../theme';
import { Badge } from './Badge';

describe('Badge', () => {
  test.each([
    ['the default', undefined, light.brandSoft, light.brand],
    ['brand', 'brand', light.brandSoft, light.brand],
    ['success', 'success', light.successSoft, light.success],
    ['neutral', 'neutral', light.bg, light.muted],
  ] as const)('%s tone draws its label on its own fill', (_, tone, fill, ink) => {
    render(<Badge label="Aktif" tone={tone} />);

    const label = screen.getByText('Aktif');
    expect(label).toHaveStyle({ color: ink });
    expect(hostAbove(label)).toHaveStyle({ backgroundColor: fill });
  });
});
