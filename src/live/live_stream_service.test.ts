import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/platform/testing';
import type { RtmpReceiver } from '../../standins/rtmp/rtmp_receiver';
import type { BrandingState } from '../models/branding_state';
import { platform } from '../platform/platform';
import { RenderCapabilities } from '../services/render_capability_service';
import { LiveStreamService } from './live_stream_service';
import { liveBranding, liveConfig, receiverFor, recordStatuses, sourceClip, waitForStage } from './live_test_support';

let t: TestPlatform;
let source: string;
let branding: BrandingState;
const receivers: RtmpReceiver[] = [];
const KEY = 'abcd-efgh-ijkl-mnop';

const software = () => Promise.resolve(RenderCapabilities.placeholder);

beforeAll(async () => {
  t = await installTestPlatform();
  source = await sourceClip(`${await platform().folders.temporary()}/source.mp4`);
  branding = await liveBranding();
});
afterAll(async () => {
  await Promise.all(receivers.map((r) => r.close()));
  await t.cleanup();
});

async function receiver(key = KEY) {
  const r = await receiverFor(key);
  receivers.push(r);
  return r;
}

describe('LiveStreamService against the local receiver', () => {
  it('goes live, and stops', async () => {
    const rx = await receiver();
    const service = new LiveStreamService({ capabilities: software, retryPauseMs: 100 });
    const seen = recordStatuses(service);
    const done = service.start(liveConfig(source, rx.url, branding));
    await waitForStage(service, 'live', 15000);
    await new Promise((r) => setTimeout(r, 1500));
    await service.stop();
    await done;
    expect(service.status.value.stage).toBe('stopped');
    expect(seen.map((s) => s.stage)).toContain('connecting');
    expect(rx.recordings.length).toBe(1);
  }, 30000);
});
