// The blank app is built in a temporary folder whose node_modules links to the repository's:
// Metro must be allowed to read the files behind that link.
const { realpathSync } = require('node:fs')
const { dirname, join } = require('node:path')
const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)
const modules = realpathSync(join(__dirname, 'node_modules'))
config.watchFolders = [...(config.watchFolders ?? []), dirname(modules)]
config.resolver.nodeModulesPaths = [modules]
module.exports = config
