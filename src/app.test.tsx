import { render, screen } from '@testing-library/react-native';

import { ZamoApp } from './app';

test('root view renders', async () => {
  await render(<ZamoApp />);
  expect(screen.getByText('ZamoApp')).toBeTruthy();
});
