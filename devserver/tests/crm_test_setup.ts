import { afterAll, beforeAll, beforeEach } from 'vitest';
import { CrmScope } from '../../src/services/crm_scope';
import { CrmService } from '../../src/services/crm_service';
import { SessionKeeper } from '../../src/services/session_keeper';
import { appSession, type AppSession } from './chat_test_support';
import { startDevServer, type DevServer } from '../server';

export interface CrmStandIn {
  server: DevServer;
  admin: AppSession;
  agent: AppSession;
}

/** A stand-in for a CRM route suite: reset before each test, with fresh agent and admin sessions. */
export function crmStandIn(): CrmStandIn {
  const t = {} as CrmStandIn;
  beforeAll(async () => {
    t.server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await SessionKeeper.instance.setToken(null);
    await t.server.close();
  });
  beforeEach(async () => {
    t.server.state.reset();
    CrmScope.clear();
    t.agent = await appSession(t.server, 'agent');
    t.admin = await appSession(t.server, 'admin');
  });
  return t;
}

/** Runs a CRM service call as that user. */
export async function crmAs<T>(who: AppSession, run: (crm: CrmService) => Promise<T>): Promise<T> {
  await SessionKeeper.instance.setToken(who.token);
  CrmScope.clear();
  return run(new CrmService(who.api));
}
