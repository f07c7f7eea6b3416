import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { injectFault, standin } from '@/test/standin';
import { asJsonObject } from '@/core/api/json_read';
import { CurrentUser } from '@/core/api/models/current_user';
import { Paged } from '@/core/api/models/paged';
import { Project } from '@/core/api/models/project';
import { appConfigProvider } from '@/core/app_config/app_config';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { settingsProvider } from '@/core/providers/settings';
import { idle, outboxApp, until, useFakeClock } from '@/test/outbox_test_support';
import { readStoredOp } from '@/core/sync/outbox_op';
import { Pin } from '@/core/sync/pin';
import { BoxStore, type Box } from './box';
import { userKey } from './token_store';

// What earlier runs of the app left on the device, as they wrote it, text for text: a new run
// must read each of them and write the same text back, key order included. The texts were
// taken from the app as it stood before its data layer was reshaped; change one only together
// with a migration of what phones already hold.

const ids = vi.hoisted(() => [] as string[]);
vi.mock('@/core/sync/outbox_op', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/core/sync/outbox_op')>();
  return { ...actual, newOperationId: () => ids.shift() ?? actual.newOperationId() };
});

const outboxTexts = {
  rejectedFresh:
    '{"id":"Ai2vS0hN8ZVj5OtE_qSXgA","method":"POST","path":"/api/test-records","body":{"title":"refused"},"createdAt":"2025-05-01T10:00:00.250","dependsOn":null,"filePath":null,"uploadSessionId":null,"actorId":"u-demo","attempts":0,"lastError":null,"status":"pending","shown":null}',
  rejected:
    '{"id":"Ai2vS0hN8ZVj5OtE_qSXgA","method":"POST","path":"/api/test-records","body":{"title":"refused"},"createdAt":"2025-05-01T10:00:00.250","dependsOn":null,"filePath":null,"uploadSessionId":null,"actorId":"u-demo","attempts":0,"lastError":"VALIDATION_FAILED","status":"rejected","shown":null}',
  withFile:
    '{"id":"CzBVep_E6Q4zWH2ix-wRNg","method":"POST","path":"/api/projects/p-tower/test-records","body":{"title":"pour 3 – صب","count":2,"ok":true,"none":null,"nested":{"list":[1,"x",null,2.5]}},"createdAt":"2025-05-01T10:00:00.250001","dependsOn":null,"filePath":"captures/capture-1.jpg","uploadSessionId":null,"actorId":"u-demo","attempts":0,"lastError":null,"status":"pending","shown":{"label":"Concrete volume","primaryKey":"volume","value":12.5,"costMinor":150000,"currency":"IQD"}}',
  uploading:
    '{"id":"CzBVep_E6Q4zWH2ix-wRNg","method":"POST","path":"/api/projects/p-tower/test-records","body":{"title":"pour 3 – صب","count":2,"ok":true,"none":null,"nested":{"list":[1,"x",null,2.5]}},"createdAt":"2025-05-01T10:00:00.250001","dependsOn":null,"filePath":"captures/capture-1.jpg","uploadSessionId":"up-1","actorId":"u-demo","attempts":0,"lastError":null,"status":"pending","shown":{"label":"Concrete volume","primaryKey":"volume","value":12.5,"costMinor":150000,"currency":"IQD"}}',
  uploaded:
    '{"id":"CzBVep_E6Q4zWH2ix-wRNg","method":"POST","path":"/api/projects/p-tower/test-records","body":{"title":"pour 3 – صب","count":2,"ok":true,"none":null,"nested":{"list":[1,"x",null,2.5]},"mediaIds":["uf-1"]},"createdAt":"2025-05-01T10:00:00.250001","dependsOn":null,"filePath":null,"uploadSessionId":"up-1","actorId":"u-demo","attempts":0,"lastError":null,"status":"pending","shown":{"label":"Concrete volume","primaryKey":"volume","value":12.5,"costMinor":150000,"currency":"IQD"}}',
  deletion:
    '{"id":"IUZrkLXa_yRJbpO43QInTA","method":"DELETE","path":"/api/projects/p-tower/test-records/tr-1","body":{},"createdAt":"2025-05-01T10:00:00.250002","dependsOn":null,"filePath":null,"uploadSessionId":null,"actorId":"u-demo","attempts":0,"lastError":null,"status":"pending","shown":null}',
  put: '{"id":"LFF2m8DlCi9UeZ7D6A0yVw","method":"PUT","path":"/api/projects/p-tower/test-records/tr-new","body":{"title":"same ms"},"createdAt":"2025-05-01T10:00:00.250003","dependsOn":null,"filePath":null,"uploadSessionId":null,"actorId":"u-demo","attempts":0,"lastError":null,"status":"pending","shown":null}',
  // An earlier write waiting behind another: enqueue never makes one, a stored one is kept.
  dependent:
    '{"id":"op-after","method":"PATCH","path":"/api/projects/p-tower/test-records/tr-1","body":{"title":"after"},"createdAt":"2025-04-30T23:59:59.999","dependsOn":"op-before","filePath":null,"uploadSessionId":null,"actorId":"u-sara","attempts":4,"lastError":"UNAVAILABLE","status":"pending","shown":null}',
};

const meUrl = 'http://standin.test/api/me';
const meText =
  '{"locale":"ar","countryCode":"IQ","codeSlug":"iq-general","syndicateRank":"Consultant engineer","syndicateNumber":"48213","bio":null,"avatarUrl":null,"verificationStatus":"APPROVED","platformRole":"USER","id":"u-demo","fullName":"Ahmed Kareem","professionalTitle":"Site engineer","yearsExperience":8}';
const projectsUrl = 'http://standin.test/api/projects?limit=50';
const permissions =
  '["project.read","project.update","project.archive","project.transfer","member.read","member.invite","member.remove","member.permissions.update","file.read","file.upload","file.delete","record.read","record.create","record.delete","calc.save","pour.read","pour.create","pour.update","checklist.run","lab.result.enter","task.read","task.create","task.update","ncr.read","ncr.create","ncr.close","rfi.read","rfi.create","rfi.respond","inspection.read","inspection.request","inspection.decide","report.read","report.draft","report.issue","report.acknowledge","report.approve"]';
const sitePermissions =
  '["project.read","member.read","file.read","record.read","pour.read","task.read","ncr.read","rfi.read","inspection.read","report.read","file.upload","record.create","calc.save","pour.create","pour.update","checklist.run","lab.result.enter","task.create","task.update","ncr.create","rfi.create","rfi.respond","inspection.request","report.draft","report.acknowledge"]';
const projectsText =
  '{"items":[' +
  `{"currency":"IQD","codeSlug":"iq-general","countryCode":"IQ","code":null,"clientName":null,"consultantName":null,"contractorName":null,"location":"Karrada, Baghdad","latitude":null,"longitude":null,"reportSignatories":[],"shiftHandoverEnabled":false,"id":"p-house","name":"Karrada House","kind":"PERSONAL","status":"ACTIVE","ownerId":"u-demo","logoUrl":null,"counts":{"pours":0,"files":0,"ncrs":0,"tasks":1,"rfis":0,"deliveries":0},"memberCount":1,"unreadCount":0,"myRole":"OWNER","myPermissions":${permissions}},` +
  `{"currency":"IQD","codeSlug":"iq-general","countryCode":"IQ","code":"MT-24","clientName":"Baghdad Housing Fund","consultantName":"Dar Al-Handasah","contractorName":"Kovalo Builders","location":"Al-Mansour, Baghdad","latitude":33.3152,"longitude":44.3661,"reportSignatories":["Ahmed Kareem","Sara Ali"],"shiftHandoverEnabled":true,"id":"p-tower","name":"Al-Mansour Tower","kind":"ORGANIZATION","status":"ACTIVE","ownerId":"u-demo","logoUrl":null,"counts":{"pours":10,"files":8,"ncrs":4,"tasks":4,"rfis":3,"deliveries":7},"memberCount":2,"unreadCount":3,"myRole":"OWNER","myPermissions":${permissions}},` +
  `{"currency":"IQD","codeSlug":"iq-general","countryCode":"IQ","code":null,"clientName":null,"consultantName":null,"contractorName":null,"location":"Adhamiya, Baghdad","latitude":null,"longitude":null,"reportSignatories":[],"shiftHandoverEnabled":false,"id":"p-clinic","name":"Adhamiya Clinic","kind":"ORGANIZATION","status":"ACTIVE","ownerId":"u-sara","logoUrl":null,"counts":{"pours":0,"files":0,"ncrs":1,"tasks":0,"rfis":0,"deliveries":0},"memberCount":2,"unreadCount":0,"myRole":"SITE_ENGINEER","myPermissions":${sitePermissions}},` +
  `{"currency":"IQD","codeSlug":"iq-general","countryCode":"IQ","code":null,"clientName":null,"consultantName":null,"contractorName":null,"location":null,"latitude":null,"longitude":null,"reportSignatories":[],"shiftHandoverEnabled":false,"id":"p-bridge","name":"Diyala Bridge Survey","kind":"GOVERNMENT","status":"ACTIVE","ownerId":"u-demo","logoUrl":null,"counts":{"pours":0,"files":0,"ncrs":0,"tasks":0,"rfis":0,"deliveries":0},"memberCount":1,"unreadCount":0,"myRole":"OWNER","myPermissions":${permissions}},` +
  `{"currency":"IQD","codeSlug":"iq-general","countryCode":"IQ","code":null,"clientName":null,"consultantName":null,"contractorName":null,"location":null,"latitude":null,"longitude":null,"reportSignatories":[],"shiftHandoverEnabled":false,"id":"p-depot","name":"Old Depot Repair","kind":"ORGANIZATION","status":"ARCHIVED","ownerId":"u-demo","logoUrl":null,"counts":{"pours":0,"files":0,"ncrs":0,"tasks":0,"rfis":0,"deliveries":0},"memberCount":2,"unreadCount":0,"myRole":"OWNER","myPermissions":${permissions}}` +
  '],"nextCursor":null}';

/** "kovalo.user" in secure storage: the signed-in user as sign-in stores it. */
const userTexts = {
  demo: '{"id":"u-demo","fullName":"Ahmed Kareem","locale":"ar","countryCode":"IQ","codeSlug":"iq-general","professionalTitle":"Site engineer","syndicateRank":"Consultant engineer","syndicateNumber":"48213","yearsExperience":8,"bio":null,"avatarUrl":null,"verificationStatus":"APPROVED","platformRole":"USER"}',
  full: '{"id":"u-9","fullName":"سارة علي","locale":"en","countryCode":"JO","codeSlug":"jo-1","professionalTitle":"Eng.","syndicateRank":"CONSULTANT","syndicateNumber":"123","yearsExperience":7,"bio":"b","avatarUrl":"https://cdn.test/a.png","verificationStatus":"VERIFIED","platformRole":"ADMIN"}',
};

/** The "settings" box, each value as JSON, in the order the entries were made. */
const settingsTexts: Array<[string, string]> = [
  ['locale', '"en"'],
  ['theme', '"dark"'],
  ['push', 'false'],
  ['onboarded', 'true'],
  ['lastProjectId', '"p-house"'],
  [
    'appConfig',
    '"{\\"announcement\\":null,\\"disabledCalculators\\":[],\\"minVersion\\":\\"3.0.0\\",\\"registrationOpen\\":true}"',
  ],
  ['announcementSeen', '"ann-1"'],
];

const pinTexts = [
  '{"id":"file:f-1","kind":"file","title":"plan.pdf","subtitle":"","sizeBytes":2048,"savedAt":"2025-05-01T10:00:00.250","path":"pin-u-demo-f-1-plan.pdf"}',
  '{"id":"codes","kind":"codes","title":"codes","subtitle":"3","sizeBytes":120,"savedAt":"2025-05-01T10:00:00.250"}',
];

const records = '/api/projects/p-tower/test-records';

/** Every value the box is given, as JSON text, in order. */
/** Every value written to the box, by a plain write or by a write-back of a stored key. */
function recordPuts(box: Box): string[] {
  const texts: string[] = [];
  const put = box.put.bind(box);
  box.put = (key, value) => {
    texts.push(JSON.stringify(value));
    return put(key, value);
  };
  const putIfPresent = box.putIfPresent.bind(box);
  box.putIfPresent = (key, value) => {
    if (box.has(key)) texts.push(JSON.stringify(value));
    return putIfPresent(key, value);
  };
  return texts;
}

function entries(box: Box): Array<[string, string]> {
  return [...box.toMap()].map(([key, value]) => [key, JSON.stringify(value)]);
}

beforeEach(() => {
  useFakeClock();
  vi.setSystemTime(new Date(2025, 4, 1, 10, 0, 0, 250));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the "outbox" box', () => {
  it('holds each queued write as it was stored before, through upload and refusal', async () => {
    const app = await outboxApp();
    const { outbox, device } = app;
    const puts = recordPuts(app.boxes.require('outbox'));
    ids.push('Ai2vS0hN8ZVj5OtE_qSXgA', 'CzBVep_E6Q4zWH2ix-wRNg', 'IUZrkLXa_yRJbpO43QInTA', 'LFF2m8DlCi9UeZ7D6A0yVw');

    injectFault({ path: '/api/test-records', status: 422, code: 'VALIDATION_FAILED' });
    await outbox.enqueue({ path: '/api/test-records', body: { title: 'refused' } });
    await idle(outbox);

    // The pass stops at the write's own POST, so the later writes stay as they were queued.
    injectFault({ path: records, mode: 'hang', times: -1 });
    await device.documents.write('captures/capture-1.jpg', new Uint8Array([1, 2, 3, 4, 5]));
    await outbox.enqueue({
      path: records,
      body: { title: 'pour 3 – صب', count: 2, ok: true, none: null, nested: { list: [1, 'x', null, 2.5] } },
      refresh: [['testList']],
      filePath: 'captures/capture-1.jpg',
      shown: { label: 'Concrete volume', primaryKey: 'volume', value: 12.5, costMinor: 150000, currency: 'IQD' },
    });
    await until(() => puts.length === 5, 'the uploaded write');
    await outbox.enqueue({ method: 'DELETE', path: `${records}/tr-1`, body: {} });
    await outbox.enqueue({ method: 'PUT', path: `${records}/tr-new`, body: { title: 'same ms' } });

    const t = outboxTexts;
    expect(puts).toEqual([t.rejectedFresh, t.rejected, t.withFile, t.uploading, t.uploaded, t.deletion, t.put]);
    standin.faults.length = 0;
    standin.releaseHangs();
    await idle(outbox);
  });

  it.each(Object.entries(outboxTexts))('reads %s and writes it back unchanged', (_name, text) => {
    const op = readStoredOp(JSON.parse(text));
    expect(op).not.toBeNull();
    expect(JSON.stringify(op!.toJson())).toBe(text);
  });

  it('loads the stored writes of the signed-in user, in creation order', async () => {
    const values = Object.values(outboxTexts).map((text) => JSON.parse(text) as Record<string, unknown>);
    const boxes = BoxStore.memory({ outbox: Object.fromEntries(values.map((v) => [v.id as string, v])) });
    const { outbox } = await outboxApp({ boxes });
    expect(outbox.state.pending.map((op) => op.id)).toEqual([
      'CzBVep_E6Q4zWH2ix-wRNg',
      'IUZrkLXa_yRJbpO43QInTA',
      'LFF2m8DlCi9UeZ7D6A0yVw',
    ]);
    expect(outbox.state.rejected.map((op) => op.lastError)).toEqual(['VALIDATION_FAILED']);
  });
});

describe('the signed-in user in secure storage', () => {
  it('is stored at sign-in as before', async () => {
    const { device } = await outboxApp();
    expect(await device.secureStorage.get(userKey)).toBe(userTexts.demo);
  });

  it.each(Object.entries(userTexts))('reads the %s user and writes it back unchanged', (_name, text) => {
    expect(JSON.stringify(CurrentUser.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });
});

describe('the "api-cache" box and the projects in it', () => {
  it('keeps answers under their URL as the service sent them', async () => {
    const { container, boxes } = await outboxApp();
    const api = container.read(apiProvider);
    await api.get('/api/me');
    await api.get('/api/projects', { limit: 50 });
    expect(entries(boxes.require('api-cache'))).toEqual([
      [meUrl, JSON.stringify(meText)],
      [projectsUrl, JSON.stringify(projectsText)],
    ]);
  });

  it('serves the kept answers offline, and the projects in them read field by field', async () => {
    const { container, boxes } = await outboxApp();
    // After sign-in, which empties the cache of an earlier user.
    await boxes.require('api-cache').put(meUrl, meText);
    await boxes.require('api-cache').put(projectsUrl, projectsText);
    injectFault({ path: '/api/*', mode: 'drop', times: -1 });
    const api = container.read(apiProvider);
    expect(JSON.stringify(await api.get('/api/me'))).toBe(meText);
    const page = await api.get('/api/projects', { limit: 50 });
    expect(JSON.stringify(page)).toBe(projectsText);

    const projects = Paged.fromJson(asJsonObject(page), Project.fromJson).items;
    expect(projects.map((p) => p.id)).toEqual(['p-house', 'p-tower', 'p-clinic', 'p-bridge', 'p-depot']);
    expect({ ...projects[1] }).toEqual({
      id: 'p-tower',
      name: 'Al-Mansour Tower',
      kind: 'ORGANIZATION',
      status: 'ACTIVE',
      currency: 'IQD',
      codeSlug: 'iq-general',
      code: 'MT-24',
      clientName: 'Baghdad Housing Fund',
      consultantName: 'Dar Al-Handasah',
      contractorName: 'Kovalo Builders',
      logoUrl: null,
      reportSignatories: ['Ahmed Kareem', 'Sara Ali'],
      latitude: 33.3152,
      longitude: 44.3661,
      location: 'Al-Mansour, Baghdad',
      memberCount: 2,
      counts: { pours: 10, files: 8, ncrs: 4, tasks: 4, rfis: 3, deliveries: 7 },
      unreadCount: 3,
      myRole: 'OWNER',
      myPermissions: JSON.parse(permissions) as string[],
      shiftHandoverEnabled: true,
    });
    expect([projects[4].isArchived, projects[0].location, projects[0].latitude]).toEqual([
      true,
      'Karrada, Baghdad',
      null,
    ]);
  });
});

describe('the "settings" box', () => {
  it('holds the device settings as before', async () => {
    const { container, boxes } = await outboxApp();
    const settings = container.read(settingsProvider);
    await settings.setLocale('en');
    await settings.setTheme('dark');
    await settings.setPush(false);
    await settings.markOnboarded();
    const page = await container.read(apiProvider).get('/api/projects', { limit: 50 });
    const [house] = Paged.fromJson(asJsonObject(page), Project.fromJson).items;
    await container.read(activeProjectProvider).select(house);
    const config = container.read(appConfigProvider);
    await until(() => boxes.require('settings').has('appConfig'), 'the stored configuration');
    await config.markSeen('ann-1');
    expect(entries(boxes.require('settings'))).toEqual(settingsTexts);
  });

  it('reads the stored settings and writes the same ones back unchanged', async () => {
    const stored = Object.fromEntries(settingsTexts.map(([key, text]) => [key, JSON.parse(text) as unknown]));
    const boxes = BoxStore.memory({ settings: stored });
    const { container } = await outboxApp({ boxes });
    const settings = container.read(settingsProvider);
    const { locale, themeMode, pushEnabled } = settings.state;
    expect([locale, themeMode, pushEnabled, settings.onboardingSeen()]).toEqual(['en', 'dark', false, true]);
    expect(container.read(activeProjectProvider).rememberedId()).toBe('p-house');
    const config = container.read(appConfigProvider);
    expect([config.state.minVersion, config.seen('ann-1')]).toEqual(['3.0.0', true]);

    await settings.setLocale(locale);
    await settings.setTheme(themeMode);
    await settings.setPush(pushEnabled);
    await settings.markOnboarded();
    await config.markSeen('ann-1');
    expect(entries(boxes.require('settings'))).toEqual(settingsTexts);
  });
});

describe('the "pins" box', () => {
  it.each(pinTexts)('reads %s and writes it back unchanged', (text) => {
    expect(JSON.stringify(Pin.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });
});
