/**
 * The community service's client under the name other tools have long known it by
 * (`new LmsApiService(transport, config)`); the app itself calls it `CommunityClient`.
 *
 * @public
 */
export { CommunityClient as LmsApiService } from './community_client';
