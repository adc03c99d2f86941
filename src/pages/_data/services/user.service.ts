import { BaseService } from '../base.service';

/** The password change of the me screen calls `post` directly. */
export class UserService extends BaseService {}
