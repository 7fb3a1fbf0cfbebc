/*
 * Checks the feed's sentence for each kind of series event as Ann reads it: her own acts say
 * "You", Ben's carry his name, and a stop without a person says who left the group.
 */
import { seriesEventWords, type SeriesEvent } from './seriesEventWords';

const ANN = 1;
const BEN = 2;
const common = {
  id: 4,
  groupId: 9,
  groupName: 'Flat',
  date: '2027-01-01T00:00:00.000Z',
  recurringId: 3,
  name: 'Rent',
};
/**
 * The first slot is padding so that the ids work as indexes: by(2) gives byName 'Ben'.
 */
const by = (byId: number) => ({ byId, byName: ['', 'Ann', 'Ben'][byId]! });

describe('what the feed says of a repeating expense', () => {
  // Each row is a title, an event and the expected words. In the last two rows byId and byName are
  // null, and payerLeft alone decides the reason given.
  it.each<[string, SeriesEvent, string]>([
    [
      'started, by someone else',
      { kind: 'recurring-added', ...common, ...by(BEN), every: 'month', interval: 1 },
      'Ben started a repeating expense: Rent, every month',
    ],
    [
      'started by the user, with a longer step',
      { kind: 'recurring-added', ...common, ...by(ANN), every: 'week', interval: 2 },
      'You started a repeating expense: Rent, every 2 weeks',
    ],
    [
      'changed',
      { kind: 'recurring-changed', ...common, ...by(BEN) },
      'Ben changed the repeating expense Rent',
    ],
    [
      'stopped by the user',
      { kind: 'recurring-stopped', ...common, ...by(ANN), payerLeft: false },
      'You stopped the repeating expense Rent',
    ],
    [
      'stopped by itself when its payer left',
      { kind: 'recurring-stopped', ...common, byId: null, byName: null, payerLeft: true },
      'The repeating expense Rent stopped: its payer left the group',
    ],
    [
      'stopped by itself when someone sharing it left',
      { kind: 'recurring-stopped', ...common, byId: null, byName: null, payerLeft: false },
      'The repeating expense Rent stopped: someone it was shared with left the group',
    ],
  ])('%s', (_case, event, words) => {
    // Ann is the reader in each case, so "You" is expected only where byId is 1.
    expect(seriesEventWords(event, ANN)).toBe(words);
  });
});
