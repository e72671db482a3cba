// The build renders the signed-out first screen into index.html with this entry (angular.json "server");
// nothing of it runs in the browser or the phone.
export { AppServerModule as default } from './app/app.server.module';
