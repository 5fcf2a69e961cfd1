import { render, screen } from '@testing-library/react-native';

import { colors } from '../theme';
import { Badge } from './Badge';

describe('Badge', () => {
  test.each([
    ['the default', undefined, colors.brandSoft, colors.brand],
    ['brand', 'brand', colors.brandSoft, colors.brand],
    ['success', 'success', colors.successSoft, colors.success],
    ['neutral', 'neutral', colors.bg, colors.muted],
  ] as const)('%s tone draws its label on its own fill', (_, tone, fill, ink) => {
    render(<Badge label="Aktif" tone={tone} />);

    const label = screen.getByText('Aktif');
    expect(label).toHaveStyle({ color: ink });
    expect(label.parent?.parent).toHaveStyle({ backgroundColor: fill });
  });
});
