// A long list draws only the options in view and still picks by mouse and keyboard.
import { fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { Dropdown } from './Dropdown';

/**
 * Labels '1000' to '5999', far above `VIRTUAL_OPTIONS_FROM`; together with the `maxHeight` below
 * this selects the virtual list.
 */
const options = Array.from({ length: 5_000 }, (_, i) => String(1000 + i));

it('draws a long list in part, and picks from it by mouse and by keyboard', () => {
  const picked: string[] = [];
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 300, itemHeight: 30 }}>
      <Dropdown options={options} maxHeight="300px" handleSelection={(option) => picked.push(option)} />
    </VirtuosoMockContext.Provider>,
  );
  const button = screen.getByTestId('dropdown-button');
  fireEvent.click(button);
  const drawn = screen.getAllByRole('option');
  // The mocked viewport fits 300 / 30 = 10 options; the loose bounds allow for a few more or
  // fewer.
  expect(drawn.length).toBeGreaterThan(5);
  expect(drawn.length).toBeLessThan(100);
  fireEvent.mouseDown(screen.getByTestId('dropdown-option-1003'));
  // The mouse pick closed the list with index 3 highlighted: the first arrow only reopens it, the
  // second moves to index 4, '1004'.
  fireEvent.keyDown(button, { key: 'ArrowDown' });
  fireEvent.keyDown(button, { key: 'ArrowDown' });
  fireEvent.keyDown(button, { key: 'Enter' });
  expect(picked).toEqual(['1003', '1004']);
});
