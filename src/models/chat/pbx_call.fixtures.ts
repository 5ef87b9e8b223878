import { PbxCall, type PbxCallFields } from './pbx_call';

export function makePbxCall(overrides: Partial<PbxCallFields> = {}): PbxCall {
  return new PbxCall({
    id: 1,
    direction: 'inbound',
    status: 'ended',
    disposition: 'answered',
    startedAt: new Date(2024, 2, 7, 10, 15),
    waitSeconds: 5,
    talkSeconds: 60,
    queue: null,
    agentName: null,
    userName: null,
    recordingAvailable: false,
    recordingSeconds: null,
    wrapupNote: null,
    ...overrides,
  });
}
