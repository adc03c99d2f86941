import { BaseModel } from '../base.model';

/** An organisation: a province company, a marketing department and so on. */
export class OrganizationInfo extends BaseModel {
  declare code?: string;
  declare name?: string;
  /** 1 province company, 2 city company, 3 marketing department, 4 channel headquarters, 5 company leadership. */
  declare category?: number;
  /** Sales organisation codes separated by ",". */
  declare company?: string;
}
