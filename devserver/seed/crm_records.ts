/** The CRM's customer records as the stand-in keeps them; the worlds and the seeds share these shapes. */

export interface CrmPlacementRecord {
  boardId: number;
  stageId: number;
  enteredAt: number;
  lostReason: string | null;
}

export interface CrmNoteRecord {
  id: number;
  body: string;
  pinned: boolean;
  userId: number;
  createdAt: number;
}

export interface CrmCustomerRecord {
  id: number;
  name: string;
  nameSet: boolean;
  phone: string | null;
  ownerId: number | null;
  chats: { chat: string; instance: string }[];
  values: Map<number, string | null>;
  meta: Map<number, { updated_at: string; by: string | null }>;
  /** "<user id>:<field id>" → writes made. */
  writes: Map<string, number>;
  placements: CrmPlacementRecord[];
  notes: CrmNoteRecord[];
  upcoming: { title: string; at: number; by: string | null }[];
  summary: { text: string; at: number } | null;
  mergedInto: number | null;
  manual: boolean;
  createdAt: number;
}

export interface CrmFileRecord {
  id: number;
  customerId: number;
  fieldId: number;
  name: string;
  mime: string;
  /** The field kind its bytes are: image, video, pdf, office or other. */
  kind: string;
  bytes: Buffer;
  uploadedBy: string | null;
  /** Who uploaded it; only he may discard it while no save has taken it up. */
  uploaderId: number | null;
  uploadedAt: number;
  /** False until a save of the field lists it. */
  saved: boolean;
}
