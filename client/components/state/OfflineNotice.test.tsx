/*
 * Checks what the offline notice says as the query cache and the online manager change beneath it.
 * Each test renders the notice with mocked answers, drives reads through the same query client,
 * and then looks for the text or its absence. Reads and connection changes are wrapped in `act`,
 * so the notice has redrawn before the expectations run.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';

import { getUser, queryKeys } from '@/service/queries';
import { answered, mockApi, renderWithProviders, unanswered } from '@/test-utils';

import { OfflineNotice } from './OfflineNotice';

const PROFILE = { user: { id: 1, username: 'Ann', group: [], friends: [], involvedIn: [] } };
/**
 * The time is matched by shape alone, since it depends on when the test runs.
 */
const SAVED = /^Offline — showing what was saved at \d\d:\d\d$/;
const UNREACHED_SAVED = /^Could not reach the service — showing what was saved at \d\d:\d\d$/;

// The online manager is one object shared by the whole module, and the last test leaves it
// offline. Without this reset, later reads could be held back as paused.
afterEach(() => onlineManager.setOnline(true));

describe('OfflineNotice', () => {
  it('says nothing while the device is online and the service answers', async () => {
    mockApi({ 'GET /user/profile': PROFILE });
    const { queryClient } = await renderWithProviders(<OfflineNotice />);
    await act(() => queryClient.fetchQuery({ queryKey: queryKeys.user(), queryFn: getUser }));
    expect(screen.queryByText(/^Offline/)).toBeNull();
  });

  it('appears when the device goes offline, with the time of what is held, and leaves after', async () => {
    mockApi({ 'GET /user/profile': PROFILE });
    const { queryClient } = await renderWithProviders(<OfflineNotice />);
    await act(async () => {
      // The read has to finish before the device goes offline: it is what gives the notice a saved
      // result and a time to show.
      await queryClient.fetchQuery({ queryKey: queryKeys.user(), queryFn: getUser });
      onlineManager.setOnline(false);
    });
    expect(screen.getByText(SAVED)).toBeTruthy();

    await act(async () => onlineManager.setOnline(true));
    expect(screen.queryByText(SAVED)).toBeNull();
  });

  it.each([
    ['nothing is held', false, 'Could not reach the service — nothing saved to show yet'],
    ['results are held', true, UNREACHED_SAVED],
  ])(
    'says the service could not be reached, not "Offline", while the device is online and %s',
    async (_case, held, text) => {
      const api = mockApi({ 'GET /user/profile': PROFILE });
      const { queryClient } = await renderWithProviders(<OfflineNotice />);
      if (held) {
        await act(() => queryClient.fetchQuery({ queryKey: queryKeys.user(), queryFn: getUser }));
      }
      // From here the service gives no answer while the device still counts as online, which is
      // what separates this case from being offline.
      api.on('GET /user/profile', unanswered());
      await act(async () => {
        await queryClient.refetchQueries({ queryKey: queryKeys.user() }).catch(() => undefined);
        // `refetchQueries` reaches only queries already in the cache, so with nothing held a first
        // read has to be started here. `retry: false` makes it fail at once instead of waiting
        // through further attempts.
        if (!held) {
          await queryClient
            .fetchQuery({ queryKey: queryKeys.user(), queryFn: getUser, retry: false })
            .catch(() => undefined);
        }
      });
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText(/^Offline/)).toBeNull();

      // The next read that gets through ends it.
      api.on('GET /user/profile', PROFILE);
      // A failed query stays in the cache with its key and function, so refetching by key works in
      // both cases, even where no data ever arrived.
      await act(async () => {
        await queryClient.refetchQueries({ queryKey: queryKeys.user() });
      });
      expect(screen.queryByText(/^Could not reach the service/)).toBeNull();
    },
  );

  it('says nothing of a refusal: the service answered', async () => {
    const api = mockApi({ 'GET /user/profile': answered(500, {}) });
    const { queryClient } = await renderWithProviders(<OfflineNotice />);
    await act(async () => {
      await queryClient
        .fetchQuery({ queryKey: queryKeys.user(), queryFn: getUser, retry: false })
        .catch(() => undefined);
    });
    // Proves the request was really made, so the missing notice comes from the 500 being an answer
    // and not from a read that never ran.
    expect(api.callsTo('GET /user/profile')).toHaveLength(1);
    expect(screen.queryByText(/^(Offline|Could not reach)/)).toBeNull();
  });

  it('stays empty for a person not signed in', async () => {
    // With no session the notice draws no text even when there is something to say, so going
    // offline must change nothing on screen.
    await renderWithProviders(<OfflineNotice />, { session: null });
    await act(async () => onlineManager.setOnline(false));
    expect(screen.queryByText(/^Offline/)).toBeNull();
  });
});
