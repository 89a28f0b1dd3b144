/*
 * Renders the channel screen inside a Navigator over a fake source whose promises decide what
 * shows: unsettled for the spinner, resolved for the list, rejected for the message. The two build
 * functions are called directly and their elements rendered alone, with a stub navigator to record
 * where a tap leads.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, type NavigatorState } from '@/platform/navigator';
import { Channel } from '../models/channel';
import { Video } from '../models/video';
import type { ChannelSource } from '../models/youtubeHomeState';
import { VideoScreen } from './videoScreen';
import { buildProfileInfo, buildVideo, YoutubeHomeScreen } from './youtubeHomeScreen';

/**
 * A key given in `over` wins even when its value is undefined, because spreading copies it; that
 * is how a test takes a field away. Leaving the key out keeps the default.
 */
const channel = (over: Partial<Record<'title' | 'profilePictureUrl' | 'subscriberCount', string | undefined>> = {}) => {
  const fields = { title: 'Veloran Calm', profilePictureUrl: 'https://img.test/c.png', subscriberCount: '1234567', ...over };
  // The video list is empty although the count says 20, so YoutubeHomeState treats the uploads as
  // ended and asks for no further page.
  return new Channel(fields.title, fields.profilePictureUrl, fields.subscriberCount, '20', 'UU1', []);
};

describe('YoutubeHomeScreen', () => {
  it('shows the title bar and only a spinner while the channel loads', () => {
    const source: ChannelSource = {
      nextPageToken: '',
      // Never settles, which holds the screen in its loading phase for the whole test.
      fetchChannel: () => new Promise<Channel>(() => undefined),
      fetchVideosFromPlaylist: vi.fn(),
    };
    render(<Navigator routes={[['/', () => <YoutubeHomeScreen source={source} />]]} />);
    expect(screen.getByRole('heading', { name: 'YouTube Channel' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading the channel' })).toBeInTheDocument();
    expect(screen.queryByTestId('channel-list')).toBeNull();
  });
});

describe('YoutubeHomeScreen under StrictMode and failures', () => {
  // The given function is wrapped in a mock so that a test can count its calls or make a single
  // one fail. Page requests never settle, so no further page can change what is shown.
  const source = (fetchChannel: ChannelSource['fetchChannel']) => ({
    nextPageToken: 'more',
    fetchChannel: vi.fn(fetchChannel),
    fetchVideosFromPlaylist: vi.fn(() => new Promise<Video[]>(() => undefined)),
  });

  it('the trial unmount and mount ask for the channel once and show it, not the spinner', async () => {
    const api = source(async () => channel());
    render(<Navigator routes={[['/', () => <YoutubeHomeScreen source={api} />]]} />);
    expect(await screen.findByTestId('channel-list')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Loading the channel' })).toBeNull();
    expect(api.fetchChannel).toHaveBeenCalledOnce();
  });

  it('a failed channel request shows a short message with "Try again", which loads the channel', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const api = source(async () => channel());
    // Only the first call fails; the next falls back to the function passed in above, so the retry
    // gets its channel.
    api.fetchChannel.mockRejectedValueOnce(new Error('Backend Error'));
    render(<Navigator routes={[['/', () => <YoutubeHomeScreen source={api} />]]} />);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent("Couldn't load the channel.");
    expect(alert).not.toHaveTextContent('Backend Error');
    // Logged once: the state catches the error itself, so its promise does not reject and cause a
    // second report.
    expect(error).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('channel-list')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(api.fetchChannel).toHaveBeenCalledTimes(2);
  });
});

describe('buildProfileInfo', () => {
  it('shows picture, title and the count exactly as sent', () => {
    render(buildProfileInfo(channel()));
    expect(screen.getByRole('heading', { name: 'Veloran Calm' })).toBeInTheDocument();
    expect(screen.getByText('1234567 subscribers')).toBeInTheDocument();
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://img.test/c.png');
  });

  // Each row overrides one field, then gives the expected count line and picture address, with
  // null for one that must be absent.
  it.each([
    ['a hidden count', { subscriberCount: undefined }, null, 'https://img.test/c.png'],
    ['no picture', { profilePictureUrl: undefined }, '1234567 subscribers', null],
    ['a picture address of another scheme', { profilePictureUrl: 'javascript:alert(1)' }, '1234567 subscribers', null],
  ])('with %s: the title stays, the count line or the picture goes', (_name, over, countLine, picture) => {
    render(buildProfileInfo(channel(over)));
    expect(screen.getByRole('heading', { name: 'Veloran Calm' })).toBeInTheDocument();
    // A missing line becomes null here, so one comparison covers both the exact text and its
    // absence.
    expect(screen.queryByText(/subscribers/)?.textContent ?? null).toBe(countLine);
    expect(document.querySelector('img')?.getAttribute('src') ?? null).toBe(picture);
    // The circle keeps the channel's initial under (or instead of) the picture.
    expect(screen.getByText('V')).toBeInTheDocument();
  });
});

describe('buildVideo', () => {
  it('shows thumbnail and title, and a tap pushes the video screen for this video', () => {
    const push = vi.fn(() => Promise.resolve(undefined));
    // Only push is there, so a tap that called another navigator method would fail the test.
    const navigator = { push } as unknown as NavigatorState;
    render(buildVideo(new Video('abcDEF12345', 'Box breathing', 'https://img.test/v.jpg'), navigator));
    expect(screen.getByText('Box breathing')).toBeInTheDocument();
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://img.test/v.jpg');
    fireEvent.click(screen.getByRole('button'));
    expect(push).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // restores the route argument.
    const route = (push.mock.calls[0] as unknown as [PageRoute])[0];
    expect(route).toBeInstanceOf(PageRoute);
    // Builds the element without rendering it, so no player is started; its type and id prop are
    // enough to tell which video would open.
    const page = route.buildPage();
    expect(isValidElement(page) && page.type).toBe(VideoScreen);
    expect(isValidElement<{ id: string }>(page) && page.props.id).toBe('abcDEF12345');
  });
});
