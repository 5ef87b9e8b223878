/** Stored-file links as the app fetches them: on the API host it is set up for. */
import { ApiConfig } from '../../config/api_config';
import { crmFileOnHost, crmFileSources } from '../../utils/crm_file_url';

/** File links on the API host the app is set up for. */
export const CrmFileUrl = {
  onApiHost(link: string | null | undefined): string | null {
    return crmFileOnHost(link, ApiConfig.rawBaseUrl);
  },
  sources(link: string | null | undefined): readonly string[] {
    return crmFileSources(link, ApiConfig.rawBaseUrl);
  },
};
