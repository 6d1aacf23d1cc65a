/*
 * Reads a user's four text fields from a decoded map; any value that is not a string, numbers
 * included, becomes undefined.
 */
import { optString, type JsonMap } from './json';

export class UserInfo {
  constructor(
    public id?: string,
    public name?: string,
    public userType?: string,
    public mobile?: string,
  ) {}

  static fromJson(map: JsonMap): UserInfo {
    return new UserInfo(
      optString(map.id),
      optString(map.name),
      optString(map.userType),
      optString(map.mobile),
    );
  }
}
