/*
 * Checks that a picture name stays one encoded segment below the image folder: slashes, "?" and
 * "#" cannot alter the address, and an empty or missing name gives the bare folder.
 */
import { imageUrl, ROUTE_PICTURE } from './image-url';

describe('imageUrl', () => {
  it.each([
    ['ana.png', '/kelvora/imgs/ana.png'],
    ['foto de ana.png', '/kelvora/imgs/foto%20de%20ana.png'],
    ['../../login.php', '/kelvora/imgs/..%2F..%2Flogin.php'],
    ['x.png?token=1#y', '/kelvora/imgs/x.png%3Ftoken%3D1%23y'],
    ['', '/kelvora/imgs/'],
    [undefined, '/kelvora/imgs/'],
  ])('%j stays one segment of the image folder: %s', (name, address) => {
    expect(imageUrl(name)).toBe(address);
  });

  it('routes share one picture', () => expect(ROUTE_PICTURE).toBe('/kelvora/imgs/route.png'));
});
