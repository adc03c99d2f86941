import { BaseModel } from '../base.model';

/** A notice; as a query it carries only its properties map. */
export class NoticeInfo extends BaseModel {
  declare title?: string;
  declare content?: string;
  declare sendTime?: string;
}
