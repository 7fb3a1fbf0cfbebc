/*
 * Checks the picture addresses the app builds: avatars made from a display name, the choice
 * between a record's own picture and that avatar, and the two stock photos. Expected addresses are
 * written out in full, so a change in encoding, parameter order or background colour fails here.
 */
import { avatarUrl, cardPhotoUrl, groupHeaderPhotoUrl, pictureOrAvatar } from '@/service/images';

// jest runs as a phone build with EXPO_PUBLIC_API_URL=http://quillet.test/api/v1.
const AVATARS = 'http://quillet.test/avatars/api/';

describe('avatar address', () => {
  // The name goes through encodeURIComponent, so "Tom #1" becomes "Tom%20%231" and stays inside
  // its parameter. Undefined, null and "" all count as missing and give "User", unless
  // `substitute` is false, which leaves the parameter empty.
  it.each([
    ['a plain name', 'Asha', undefined, `${AVATARS}?name=Asha&background=bebebe`],
    ['a name with spaces', 'Asha Rao', undefined, `${AVATARS}?name=Asha%20Rao&background=bebebe`],
    [
      '"&" cannot add a parameter',
      'A&background=000',
      undefined,
      `${AVATARS}?name=A%26background%3D000&background=bebebe`,
    ],
    [
      '"#" cannot cut the address',
      'Tom #1',
      undefined,
      `${AVATARS}?name=Tom%20%231&background=bebebe`,
    ],
    ['a missing name', undefined, undefined, `${AVATARS}?name=User&background=bebebe`],
    ['an empty name', '', undefined, `${AVATARS}?name=User&background=bebebe`],
    ['null', null, undefined, `${AVATARS}?name=User&background=bebebe`],
    [
      'no substitute (friend card)',
      undefined,
      { substitute: false },
      `${AVATARS}?name=&background=bebebe`,
    ],
    [
      'no substitute, with a name',
      'Bé',
      { substitute: false },
      `${AVATARS}?name=B%C3%A9&background=bebebe`,
    ],
  ])('%s', (_case, name, opts, expected) => {
    expect(avatarUrl(name, opts)).toBe(expected);
  });

  // An empty imageUrl counts as no picture, so it falls through to the avatar just as undefined
  // does.
  it.each([
    ['its own picture', 'https://img.test/a.png', 'Asha', 'https://img.test/a.png'],
    ['an empty imageUrl', '', 'Asha', `${AVATARS}?name=Asha&background=bebebe`],
    ['no imageUrl and no name', undefined, undefined, `${AVATARS}?name=User&background=bebebe`],
  ])('a member with %s', (_case, imageUrl, name, expected) => {
    expect(pictureOrAvatar(imageUrl, name)).toBe(expected);
  });
});

// Both constants are worked out once, when the images module loads. Had reading the settings
// thrown, they would be "" and these comparisons would fail.
it('derives the photo addresses from the service origin', () => {
  expect(cardPhotoUrl).toBe('http://quillet.test/photos/card.jpg?fit=crop&w=1470&q=80');
  expect(groupHeaderPhotoUrl).toBe(
    'http://quillet.test/photos/group-header.jpg?fit=crop&w=1595&q=80',
  );
});
