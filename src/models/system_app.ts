import { asText, requireMap } from './json_read';
import { AppModule } from './app_module';
import { decimalTextInt } from '../utils/number_readers';
import { objectList } from './home_lists';

/** One app of the platform; its code is the app's segment of web paths. */
export class SystemApp {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly code: string,
    readonly modules: readonly AppModule[],
  ) {}

  static fromJson(json: unknown): SystemApp {
    const m = requireMap(json, 'app');
    return new SystemApp(
      decimalTextInt(m.id) ?? 0,
      asText(m.name) ?? '',
      asText(m.code) ?? '',
      objectList(m.modules, 'app.modules').map((x) => AppModule.fromJson(x)),
    );
  }
}
