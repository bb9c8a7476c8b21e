// The blank app is built in a temporary folder whose node_modules links to the repository's:
// Metro must be allowed to read the files behind that link. Its cache is its own: the router's
// compiled route list names the app's folder, which is new for every build.
const { realpathSync } = require('node:fs')
const { dirname, join } = require('node:path')
const { getDefaultConfig } = require('expo/metro-config')
const { FileStore } = require('metro-cache')

const config = getDefaultConfig(__dirname)
const modules = realpathSync(join(__dirname, 'node_modules'))
config.watchFolders = [...(config.watchFolders ?? []), dirname(modules)]
config.resolver.nodeModulesPaths = [modules]
config.cacheStores = [new FileStore({ root: join(__dirname, '.metro-cache') })]
module.exports = config
