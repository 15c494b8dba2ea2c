import { photoName } from './photo-name';

describe('photoName', () => {
  it.each([
    // 14 March 22:00 three hours behind UTC is already 15 March in UTC.
    { instant: '2024-03-14T22:00:00-03:00', name: '20240315' },
    { instant: '2024-03-14T20:59:59-03:00', name: '20240314' },
    { instant: '2024-01-01T00:00:00Z', name: '20240101' },
    { instant: '2023-12-31T23:59:59.999Z', name: '20231231' },
  ])('$instant is named $name', ({ instant, name }) => {
    expect(photoName(new Date(instant))).toBe(name);
  });
});
