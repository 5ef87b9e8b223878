import { makeUserJson } from './app_user.fixtures';
import { HomeData } from './home_data';

type Json = Record<string, unknown>;

/** One run as "/home" lists it. */
export function makeRunJson(overrides: Json = {}): Json {
  return {
    id: 1,
    code: 'CrmBoardRun',
    name: 'مراحل المبيعات',
    app_id: 1,
    module_id: 11,
    category_id: 1,
    image: 'fa fa-columns text-info',
    ...overrides,
  };
}

/** One app holding one module with the given runs. */
export function makeAppJson(runs: Json[], overrides: Json = {}): Json {
  return { id: 1, name: 'التواصل', code: 'Communication', modules: [{ id: 11, name: 'المحادثات', runs }], ...overrides };
}

/** A "/home" answer: one app with two runs in two categories, all switches off. */
export function makeHomeJson(overrides: Json = {}): Json {
  return {
    user: makeUserJson(),
    apps: [
      makeAppJson([
        makeRunJson({ id: 1, code: 'AgentChat', name: 'محادثات العملاء', category_id: 1, image: 'fa fa-comments text-primary' }),
        makeRunJson({ id: 2, code: 'CompanySettings', name: 'إعدادات الشركة', category_id: 2, image: 'fa fa-gear' }),
      ]),
    ],
    category: [
      { id: 1, name: 'المحادثات' },
      { id: 2, name: 'الإدارة' },
    ],
    config: {
      activity_tracking_enabled: false,
      activity_tracking_ping_seconds: 30,
      web_calls_enabled: false,
      assistant_enabled: false,
      callcenter_enabled: false,
    },
    ...overrides,
  };
}

export function makeHomeData(overrides: Json = {}): HomeData {
  return HomeData.fromJson(makeHomeJson(overrides));
}
