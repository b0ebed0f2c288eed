// The account service, which the first frame does not need: the start-up gate loads it with the
// sign-in restore. On the web, a lazily loaded piece must be a group of its own like this one, not
// a module the shared file holds: that has no file to fetch, and its import fails.
export { AppAuthService } from '@/services/app_auth_service';
