/** Over-the-air updates: the manifest, and the web bundle archives the operator publishes. */
export {
  BUNDLE_INFO,
  BundleRefused,
  archiveName,
  bundlesDirFor,
  publishBundle,
  readArchive,
  servedBundleDir,
  sha256,
} from './webBundles';
export { updateRoutes } from './routes';
