import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ApiConfig } from '../../src/config/api_config';
import { ApiClient } from '../../src/services/api_client';
import { apiHttpClient } from '../../src/services/http_client';
import { SessionKeeper } from '../../src/services/session_keeper';
import { UsersService } from '../../src/services/users_service';
import { LoaderController } from '../../src/state/loader_controller';
import { DEMO_AGENT_LOGIN, DEMO_LOGIN, DEMO_ROOT_LOGIN } from '../seed/demo_data';
import { startDevServer, type DevServer } from '../server';
import { loginToken } from './test_support';

export interface UsersStandIn {
  readonly server: DevServer;
  readonly users: UsersService;
  /** Fresh sign-ins of the administrator, the agent and root before each test. */
  readonly tokens: { admin: string; agent: string; root: string };
  /** Runs the call signed in as one of them. */
  as<T>(who: 'admin' | 'agent' | 'root', run: () => Promise<T>): Promise<T>;
}

/** A stand-in of the file's own, reset before each test, with the app's users service pointed at it. */
export function usersStandIn(): UsersStandIn {
  let server: DevServer | null = null;
  const tokens = { admin: '', agent: '', root: '' };
  const stand: UsersStandIn = {
    get server() {
      if (server === null) throw new Error('the stand-in has not started');
      return server;
    },
    users: new UsersService(new ApiClient(new LoaderController(), apiHttpClient())),
    tokens,
    async as(who, run) {
      await SessionKeeper.instance.setToken(tokens[who]);
      return run();
    },
  };
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
    ApiConfig.configure({ baseUrl: server.apiBase, host: `127.0.0.1:${server.port}`, wsUrl: server.wsUrl });
  });
  afterAll(async () => {
    await SessionKeeper.instance.setToken(null);
    await server?.close();
  });
  beforeEach(async () => {
    stand.server.state.reset();
    tokens.admin = await loginToken(stand.server, DEMO_LOGIN);
    tokens.agent = await loginToken(stand.server, DEMO_AGENT_LOGIN);
    tokens.root = await loginToken(stand.server, DEMO_ROOT_LOGIN);
  });
  return stand;
}
