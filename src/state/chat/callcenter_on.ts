/** Whether the PBX part of the app is on, as the home data last said; the chat's views read it here. */
import { CallcenterFlags } from '../../services/callcenter_flags';

export function callcenterOn(): boolean {
  return CallcenterFlags.instance.enabled;
}
