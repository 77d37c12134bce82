import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Artwork } from '../../core';
import { files } from '../../platform/files';
import { useArtworkImage } from '../useArtworkImage';

function Shown({ artwork }: { artwork: Artwork }) {
  return <Text testID="uri">{useArtworkImage(artwork) ?? 'opening'}</Text>;
}

const kept = Artwork.fromJson({ id: 'a', img: 'https://img.test/a.jpg', localPath: '/docs/keeps/a.img' });

describe('useArtworkImage', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the kept file for the view and releases it when the view goes', async () => {
    jest.spyOn(files, 'existsSync').mockReturnValue(true);
    const open = jest.spyOn(files, 'openUri').mockResolvedValue('blob:kept-a');
    const release = jest.spyOn(files, 'release').mockImplementation(() => undefined);
    const view = render(<Shown artwork={kept} />);
    expect(screen.getByTestId('uri')).toHaveTextContent('opening');
    await waitFor(() => expect(screen.getByTestId('uri')).toHaveTextContent('blob:kept-a'));
    expect(open).toHaveBeenCalledWith('/docs/keeps/a.img');
    expect(release).not.toHaveBeenCalled();
    view.unmount();
    expect(release).toHaveBeenCalledWith('blob:kept-a');
  });

  it('shows the network picture when the file is gone, or cannot be opened', async () => {
    const exists = jest.spyOn(files, 'existsSync').mockReturnValue(false);
    const view = render(<Shown artwork={kept} />);
    expect(screen.getByTestId('uri')).toHaveTextContent('https://img.test/a.jpg');
    view.unmount();

    exists.mockReturnValue(true);
    jest.spyOn(files, 'openUri').mockRejectedValue(new Error('gone meanwhile'));
    render(<Shown artwork={kept} />);
    await waitFor(() => expect(screen.getByTestId('uri')).toHaveTextContent('https://img.test/a.jpg'));
  });
});
