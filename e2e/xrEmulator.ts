// Test-only WebXR emulation, bundled by e2e/ar.test.ts and injected before the app's own scripts:
// an emulated headset whose right controller can aim and select, over a synthetic 5 × 5 m floor.
import { SyntheticEnvironmentModule } from '@iwer/sem';
import { P_ANCHOR, P_SESSION, P_SPACE, XRDevice, metaQuest3 } from 'iwer';

type Vec = { x: number; y: number; z: number };

/** One floor plane at y = 0, facing up (turned 180° about x, as room captures store floors). */
const FLOOR_SCENE = {
  type: 'scene',
  version: 1,
  spatialEntities: [
    {
      uuid: 'c0ffee00-0000-4000-8000-000000000001',
      semanticLabel_META: 'FLOOR',
      locatable_META: { position: { x: 0, y: 0, z: 0 }, orientation: { x: 1, y: 0, z: 0, w: 0 } },
      bounded2D_META: { offset: { x: -2.5, y: -2.5 }, extent: { width: 5, height: 5 } },
    },
  ],
};

const device = new XRDevice(metaQuest3, { stereoEnabled: false });
// The page's own navigator.xr (plain Chromium has one, without AR) must give way to the emulator.
device.installRuntime({ forceInstall: true });
device.installSEM(SyntheticEnvironmentModule);
device.sem?.loadEnvironment(FLOOR_SCENE);
// Look down at the floor a little, as someone holding a phone would.
const tilt = (-35 * Math.PI) / 180;
device.quaternion.set(Math.sin(tilt / 2), 0, 0, Math.cos(tilt / 2));

/** The rotation that turns the controller's forward (-z) towards `direction`. */
function facing(direction: Vec): [number, number, number, number] {
  const length = Math.hypot(direction.x, direction.y, direction.z);
  const d = { x: direction.x / length, y: direction.y / length, z: direction.z / length };
  // cross((0, 0, -1), d) and 1 + dot((0, 0, -1), d), normalised.
  const q: [number, number, number, number] = [d.y, -d.x, 0, 1 - d.z];
  const n = Math.hypot(...q);
  return q.map((c) => c / n) as [number, number, number, number];
}

interface Internals {
  [P_SESSION]: { trackedAnchors: Set<{ [P_ANCHOR]: { anchorSpace: { [P_SPACE]: { offsetMatrix: Float32Array } } | null } }> };
}

const probe = {
  /** Points the right controller from where it is at a point of the world (global space). */
  aim(target: Vec): Vec {
    const controller = device.controllers.right!;
    const from = controller.position;
    controller.quaternion.set(...facing({ x: target.x - from.x, y: target.y - from.y, z: target.z - from.z }));
    return { x: from.x, y: from.y, z: from.z };
  },
  select(): Promise<unknown> {
    // Held long enough that press and release never fall into one emulated frame, even on a slow machine.
    return device.remote.dispatch('select', { device: 'controller-right', duration: 0.5 });
  },
  sessionActive(): boolean {
    return device.activeSession !== undefined;
  },
  /** World positions of the anchors the page created in the running session. */
  anchors(): Vec[] {
    const session = device.activeSession as unknown as Internals | undefined;
    if (!session) return [];
    return [...session[P_SESSION].trackedAnchors].flatMap((anchor) => {
      const space = anchor[P_ANCHOR].anchorSpace;
      if (!space) return [];
      const m = space[P_SPACE].offsetMatrix;
      return [{ x: m[12]!, y: m[13]!, z: m[14]! }];
    });
  },
};

(window as unknown as { __xr: typeof probe }).__xr = probe;
