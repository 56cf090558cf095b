import { describe, expect, it } from 'vitest';
import { installSenderId } from './installSenderId';
import { checkStreamLightConfig } from './streamLightConfig';

describe('the install’s E1.31 sender id', () => {
  it('is a UUID the stream lights take, the same for one folder each run and another for another folder', () => {
    const id = installSenderId('/home/a/.config/Velorin');
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(installSenderId('/home/a/.config/Velorin')).toBe(id);
    expect(installSenderId('/home/b/.config/Velorin')).not.toBe(id);
    const config = {
      kind: 'e131',
      host: '127.0.0.1',
      port: 5568,
      ledCount: 3,
      fps: 42,
      senderId: id,
    } as const;
    expect(checkStreamLightConfig(config).senderId).toBe(id);
  });
});
