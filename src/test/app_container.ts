/*
 * Runs the app's own fills from the wiring over fakes, so tests exercise real providers. The
 * device and boxes come back beside the container, letting a test steer one and inspect the other;
 * handing the same boxes to a second call starts another container on the data already stored.
 */
import { onTestFinished } from 'vitest';
import { CrashReporter } from '@/core/crash_report/crash_report';
import { fakeDevice, type FakeDevice } from '@/test/fakes/fake_device';
import { AppContainer, type AppContainerOptions } from '@/core/providers/container';
import { BoxStore } from '@/core/storage/box';
import { appFills } from '@/app/wiring';
import { testOrigin } from './standin';

export interface TestApp {
  container: AppContainer;
  device: FakeDevice;
  boxes: BoxStore;
}

/** A container over a fake device and memory boxes, talking to the in-process stand-in; disposed after the test. */
export function testContainer(
  options: { device?: FakeDevice; boxes?: BoxStore; overrides?: AppContainerOptions['overrides'] } = {},
): TestApp {
  const device = options.device ?? fakeDevice();
  const boxes = options.boxes ?? BoxStore.memory();
  const crash = new CrashReporter({
    settings: () => boxes.box('settings'),
    secureStorage: device.secureStorage,
    origin: testOrigin,
    platform: 'test',
  });
  const container = new AppContainer({
    device,
    boxes,
    crash,
    origin: testOrigin,
    fills: appFills,
    overrides: options.overrides,
  });
  // Vitest accepts this hook only while a test is running, so calling testContainer as a module
  // loads throws.
  onTestFinished(() => container.dispose());
  return { container, device, boxes };
}
