import { asText, requireMap } from './json_read';
import { objectList } from './home_lists';
import { Run } from './run';

/** A module of an app, holding runs. */
export class AppModule {
  constructor(
    readonly name: string,
    readonly runs: readonly Run[],
  ) {}

  static fromJson(json: unknown): AppModule {
    const m = requireMap(json, 'module');
    return new AppModule(asText(m.name) ?? '', objectList(m.runs, 'module.runs').map((r) => Run.fromJson(r)));
  }
}
