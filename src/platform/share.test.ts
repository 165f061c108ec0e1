import { Linking, Share } from 'react-native';

import { Config } from '@/config';
import { openUrl } from '@/platform/launchers';
import { shareAppMessage, shareMessage } from '@/platform/share';

import { captureLog } from '@test-support/loopback';

afterEach(() => jest.restoreAllMocks());

describe('shareMessage', () => {
  it('hands the share sheet the message alone, with no subject', () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    shareMessage(shareAppMessage);
    expect(share).toHaveBeenCalledWith({ message: shareAppMessage });
    expect(share.mock.calls[0]).toHaveLength(1);
  });

  it('is the invitation in two lines with the download address right after the space', () => {
    const [first, second, ...rest] = shareAppMessage.split('\n');
    expect(rest).toEqual([]);
    expect(first).toBe(
      'حمل تطبيق دليل وشوف كل المنيوهات من مكانك وبسهولة واعرف كمان اقرب المطاعم ليك',
    );
    expect(second).toBe(`حمل التطبيق من هنا مجاناً ${Config.shareApp}`);
  });

  it('ignores a platform without a share sheet', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('Share is not supported'));
    expect(() => shareMessage('x')).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('openUrl', () => {
  it.each([
    ['refuses', () => Promise.reject(new Error('no handler'))],
    [
      'throws',
      () => {
        throw new Error('no handler');
      },
    ],
  ])('passes the address on, and logs when the platform %s', async (_how, answer) => {
    const open = jest.spyOn(Linking, 'openURL').mockImplementation(answer as () => Promise<void>);
    const lines = captureLog();
    expect(() => openUrl(Config.faceBook)).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(open).toHaveBeenCalledWith(Config.faceBook);
    expect(lines).toEqual([`could not open ${Config.faceBook}: Error: no handler`]);
  });
});
