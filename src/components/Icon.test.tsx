import { render, screen } from '@testing-library/react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { Icon, PaperIcon } from './Icon';
import { iconPaths } from './iconPaths';

type Node = ReturnType<typeof screen.getByTestId>;

function pathIn(node: Node): unknown {
  return node.findAll((child) => typeof child.props.d === 'string')[0]?.props.d;
}

test('an icon draws its path and is hidden from assistive technology', () => {
  render(<Icon name="star" testID="icon" />);
  expect(screen.queryByTestId('icon')).toBeNull();
  const svg = screen.getByTestId('icon', { includeHiddenElements: true });
  expect(svg.props).toMatchObject({
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  });
  expect(pathIn(svg)).toBe(iconPaths.star);
});

test('Paper draws its named icons with the app’s paths, and nothing for a name it lacks', () => {
  render(
    <PaperProvider settings={{ icon: PaperIcon }}>
      <IconButton icon="phone" testID="call" accessibilityLabel="اتصال" onPress={() => {}} />
      <IconButton icon="no-such-icon" testID="other" accessibilityLabel="x" onPress={() => {}} />
    </PaperProvider>,
  );
  expect(pathIn(screen.getByTestId('call'))).toBe(iconPaths.phone);
  expect(pathIn(screen.getByTestId('other'))).toBeUndefined();
});
