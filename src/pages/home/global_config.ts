// The general configuration of the last successful "/config" reply, for
// every page that reads it (the chat's hint under the input, the query view).
import type { GlobalConfigModel } from '../../models/global_config_model';

/** null until a "/config" reply with code 0 arrived; never cleared. */
export let globalConfig: GlobalConfigModel | null = null;

export function setGlobalConfig(config: GlobalConfigModel): void {
  globalConfig = config;
}
