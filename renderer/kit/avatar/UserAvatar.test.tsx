import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UserAvatar, avatarInitial } from './UserAvatar';

/** jsdom loads no pictures: each created image is kept so a test can say how its load ended. */
const pictures: HTMLImageElement[] = [];
const RealImage = window.Image;

beforeEach(() => {
  pictures.length = 0;
  vi.stubGlobal(
    'Image',
    class extends RealImage {
      constructor() {
        super();
        pictures.push(this);
      }
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const finish = (picture: HTMLImageElement, event: 'load' | 'error'): void =>
  act(() => {
    picture.dispatchEvent(new Event(event));
  });

describe('UserAvatar', () => {
  it.each([
    ['ann', 'A'],
    ['', ''],
    ['émile', 'É'],
    ['👍🏽 team', '👍🏽'],
  ])('%j shows the initial %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  it.each([
    [undefined, '32px', '12px'],
    [24, '24px', '12px'],
    [25, '25px', '12px'],
  ])('size %j: box %s, initial %s high', (size, box, font) => {
    const { container } = render(<UserAvatar displayName="ann" size={size} />);
    const avatar = container.firstElementChild as HTMLElement;
    expect([avatar.style.width, avatar.style.fontSize]).toEqual([box, font]);
  });

  it('shows the initial until that very picture has loaded, and keeps it when loading fails', () => {
    const { container, rerender } = render(<UserAvatar displayName="ann" image="https://a.invalid/1.png" />);
    expect(container.textContent).toBe('A');
    finish(pictures[0], 'load');
    expect(screen.getByRole('img').getAttribute('alt')).toBe('A');

    rerender(<UserAvatar displayName="ann" image="https://a.invalid/2.png" />);
    expect(screen.queryByRole('img')).toBeNull();
    // The old picture finishing late does not show the new one.
    finish(pictures[0], 'load');
    expect(screen.queryByRole('img')).toBeNull();
    finish(pictures[1], 'error');
    expect(container.textContent).toBe('A');
  });

  it('is clickable only with onClick', async () => {
    const onClick = vi.fn();
    const { container } = render(<UserAvatar displayName="b" onClick={onClick} />);
    await userEvent.click(container.firstElementChild!);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(container.firstElementChild!.classList.contains('kit-user-avatar--clickable')).toBe(true);
  });
});
