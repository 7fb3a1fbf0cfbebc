/*
 * Presses the export row with the request and the saving step replaced, and checks what passes
 * between them: the path asked for, the file name and the untouched text. A refused request must
 * end in a visible alert. The naming rule is also tested directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiClient, ApiError } from '@/service/ApiClient';
import { exportFileName } from '@/service/exports';
import { renderWithProviders, routeAlertsToHost } from '@/test-utils';
import { ExportCsvRow } from './ExportCsvRow';
import { saveCsv } from './saveCsv';

// No file is written and no share sheet opens; the tests see just the arguments.
jest.mock('./saveCsv', () => ({ saveCsv: jest.fn(() => Promise.resolve()) }));

afterEach(() => jest.restoreAllMocks());

/**
 * Starts with a byte order mark, which must reach saveCsv along with the rest.
 */
const CSV = '\uFEFFdate,name\r\n2026-01-01,Taxi\r\n';

describe('Export as CSV', () => {
  it('fetches the export as text and hands it on under the group’s file name', async () => {
    const getText = jest.spyOn(apiClient, 'getText').mockResolvedValue({ status: 200, data: CSV });
    await renderWithProviders(<ExportCsvRow groupId="7" groupName="Goa Trip!" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Export as CSV' }));
    await waitFor(() => expect(saveCsv).toHaveBeenCalledWith('Goa_Trip.csv', CSV));
    expect(getText).toHaveBeenCalledWith('/group/7/export.csv');
  });

  it('shows the service’s refusal', async () => {
    // Sends alerts to the rendered tree, where the screen queries can find their text.
    routeAlertsToHost();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest
      .spyOn(apiClient, 'getText')
      .mockRejectedValue(
        new ApiError({ kind: 'answered', status: 404, body: { error: 'Group not found' } }),
      );
    await renderWithProviders(<ExportCsvRow groupId="7" groupName="Trip" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Export as CSV' }));
    expect(await screen.findByText('Group not found')).toBeTruthy();
  });

  // Spaces become underscores and accents are dropped; a name with nothing usable left, or no
  // name, falls back to "group".
  it.each([
    ['Goa Trip', 'Goa_Trip.csv'],
    ['Café', 'Cafe.csv'],
    ['...', 'group.csv'],
    [undefined, 'group.csv'],
  ])('names the file for %j as %j', (name, file) => {
    expect(exportFileName(name)).toBe(file);
  });
});
