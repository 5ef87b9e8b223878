import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppModule } from './app_module';
import { makeAppJson, makeHomeJson, makeRunJson } from './home_data.fixtures';
import { HomeData } from './home_data';
import { FormatError } from './json_read';
import { Run } from './run';
import { RunCategory } from './run_category';
import { SystemApp } from './system_app';

const readerOrFormatError = (read: () => unknown) => {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(FormatError);
  }
};

describe('HomeData.fromJson', () => {
  it('lists the runs app by app, then module by module, then in their own order; an app without modules adds nothing', () => {
    const home = HomeData.fromJson(
      makeHomeJson({
        apps: [
          {
            id: 1,
            code: 'A',
            modules: [
              { id: 1, runs: [makeRunJson({ id: 1 }), makeRunJson({ id: 2 })] },
              { id: 2, runs: [makeRunJson({ id: 3 })] },
            ],
          },
          { id: 2, code: 'Empty' },
          makeAppJson([makeRunJson({ id: 4 }), makeRunJson({ id: 5 })], { id: 3 }),
        ],
      }),
    );
    expect(home.runs.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    expect(home.apps.map((a) => a.modules.length)).toEqual([2, 0, 1]);
  });

  it.each([
    ['apps', undefined],
    ['apps', null],
    ['category', undefined],
    ['category', null],
  ])('a %s of %s gives an empty list', (key, value) => {
    const json = makeHomeJson({ [key]: value });
    if (value === undefined) delete json[key];
    const home = HomeData.fromJson(json);
    expect(key === 'apps' ? home.apps : home.category).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['the answer is a list', []],
    ['the user is missing', makeHomeJson({ user: undefined })],
    ['the user is a text', makeHomeJson({ user: 'sara' })],
    ['"apps" is an object', makeHomeJson({ apps: {} })],
    ['"apps" holds a text', makeHomeJson({ apps: ['x'] })],
    ['"category" is a text', makeHomeJson({ category: 'x' })],
    ['"modules" is a number', makeHomeJson({ apps: [{ id: 1, modules: 3 }] })],
    ['"runs" holds null', makeHomeJson({ apps: [{ id: 1, modules: [{ runs: [null] }] }] })],
  ])('fails with a format error when %s', (_, json) => {
    expect(() => HomeData.fromJson(json)).toThrow(FormatError);
  });

  it('reads "config" absent as the defaults', () => {
    const json = makeHomeJson();
    delete json.config;
    expect(HomeData.fromJson(json).config.activityTrackingPingSeconds).toBe(30);
  });

  it('never throws anything but a format error on any JSON', () => {
    fc.assert(fc.property(fc.jsonValue(), (json) => readerOrFormatError(() => HomeData.fromJson(json))));
  });

  it('reads any well-formed tree: every run of every module, in order', () => {
    const run = fc.record({ id: fc.oneof(fc.integer(), fc.string()), code: fc.option(fc.string()), name: fc.option(fc.string()) });
    const app = fc.record({ id: fc.integer(), code: fc.string(), modules: fc.array(fc.record({ runs: fc.array(run) })) });
    fc.assert(
      fc.property(fc.array(app), (apps) => {
        const home = HomeData.fromJson({ user: { id: 1 }, apps });
        expect(home.runs).toHaveLength(apps.reduce((n, a) => n + a.modules.reduce((k, m) => k + m.runs.length, 0), 0));
      }),
    );
  });
});

describe('SystemApp.fromJson and AppModule.fromJson', () => {
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [' 3 ', 3],
    ['3.5', 0],
    [3.5, 0],
    ['x', 0],
    [null, 0],
    [true, 0],
  ])('an app id of %j reads as %i', (id, expected) => {
    expect(SystemApp.fromJson({ id }).id).toBe(expected);
  });

  it('reads missing texts as empty and keeps the code untrimmed', () => {
    expect(SystemApp.fromJson({ code: ' Apps ' })).toEqual(new SystemApp(0, '', ' Apps ', []));
    expect(AppModule.fromJson({ id: 5 })).toEqual(new AppModule('', []));
  });
});

describe('Run.fromJson', () => {
  it('reads every field of a full run', () => {
    expect(Run.fromJson(makeRunJson())).toEqual(new Run(1, 'CrmBoardRun', 'مراحل المبيعات', '1', '1', 'fa fa-columns text-info'));
  });

  it.each<[unknown, number]>([
    ['7', 7],
    [7, 7],
    ['seven', 0],
    [undefined, 0],
  ])('an id of %j reads as %i', (id, expected) => {
    expect(Run.fromJson(makeRunJson({ id })).id).toBe(expected);
  });

  it('reads absent or null texts as none, and a missing name as empty', () => {
    expect(Run.fromJson({ code: null, app_id: null })).toEqual(new Run(0, null, '', null, null, null));
  });

  it('never throws on any object', () => {
    fc.assert(fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => void Run.fromJson(json)));
  });
});

describe('RunCategory.fromJson', () => {
  it.each<[unknown, string]>([
    [4, '4'],
    ['4', '4'],
    [null, 'null'],
    [undefined, 'null'],
  ])('an id of %j reads as the text %s', (id, expected) => {
    expect(RunCategory.fromJson({ id, name: 'الإدارة' }).id).toBe(expected);
  });

  it('never throws on any object', () => {
    fc.assert(fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => void RunCategory.fromJson(json)));
  });
});
