import { CODE_LOAD_FAILED, LazyModule, type CodeImporter } from '../utils/lazy_module';
import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';

/**
 * Code behind a service's calls, loaded on the first of them. One that cannot be loaded fails the
 * call with the one failure the screens show, so a screen says so as it says any refused call.
 */
export function serviceCode<M>(importer: CodeImporter<M>): LazyModule<M> {
  return new LazyModule(importer, { failure: () => new ApiException(CODE_LOAD_FAILED) });
}

/** A service as its lazily loaded calls see it: the client they send through. */
export interface ApiHolder {
  readonly api: ApiClient;
}
