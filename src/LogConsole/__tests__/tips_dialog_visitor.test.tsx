/*
 * Checks that the dialog draws its content and buttons, and puts separators only between
 * neighbouring buttons and only when asked.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TipsDialogVisitor } from '../tips_dialog_visitor';

describe('TipsDialogVisitor', () => {
  // Columns are the split flag, the button count and the expected separators: three buttons have
  // two gaps, a single button has none.
  it.each([
    [false, 3, 0],
    [true, 3, 2],
    [true, 1, 0],
  ])('with button split lines %p and %p buttons draws %p separators', (split, buttons, separators) => {
    render(
      <TipsDialogVisitor
        width={300}
        height={200}
        contentWidget={<Text>content</Text>}
        btnObjList={Array.from({ length: buttons }, (_, i) => (
          <Text key={i}>btn{i}</Text>
        ))}
        isShowButtonSplitLine={split}
      />,
    );
    expect(screen.getByText('content')).toBeTruthy();
    expect(screen.getAllByText(/^btn/)).toHaveLength(buttons);
    expect(screen.queryAllByTestId('tips-dialog-button-split')).toHaveLength(separators);
  });
});
