/*
 * Pins the three width checks at their edges. Widths are floored before the comparison, so 478.9
 * counts as 478 and is still a phone, while 766.6 counts as 766 and has no top navigation.
 */
import { hasTopNavigation, isDesktopWidth, isPhoneWidth } from './course_navigation';

describe('the width classes of the course pages', () => {
  it.each([
    [320, true, false, false],
    [478.9, true, false, false],
    [479, false, false, false],
    [766, false, false, false],
    [766.6, false, false, false],
    [767, false, true, false],
    [990, false, true, false],
    [991, false, true, true],
    [1440, false, true, true],
  ])('%f: phone %s, top navigation %s, desktop %s', (width, phone, top, desktop) => {
    expect(isPhoneWidth(width)).toBe(phone);
    expect(hasTopNavigation(width)).toBe(top);
    expect(isDesktopWidth(width)).toBe(desktop);
  });
});
