// Expo's Metro configuration, with the web's WOFF2 font files taken as assets and a smaller, lazier
// web bundle.
const { dirname, join } = require('node:path')
const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)
config.resolver.assetExts.push('woff2')

// The point-in-polygon test uses only the 2D orientation predicate, but the predicates' index
// brings all four; Metro keeps whole modules, so it is pointed at that one file.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform)
  if (
    moduleName === 'robust-predicates' &&
    context.originModulePath.includes(`${join('node_modules', 'point-in-polygon-hao')}`) &&
    resolved.type === 'sourceFile'
  ) {
    return { type: 'sourceFile', filePath: join(dirname(resolved.filePath), 'esm', 'orient2d.js') }
  }
  return resolved
}

// On the web, modules run when first used rather than all at once before the first screen.
const getTransformOptions = config.transformer.getTransformOptions
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const transformOptions = await getTransformOptions(entryPoints, options, getDependencies)
  if (options.platform !== 'web') return transformOptions
  return { ...transformOptions, transform: { ...transformOptions.transform, inlineRequires: true } }
}

// The edition (EXPO_PUBLIC_ECLIPSE) is written into the transformed modules and decides which pack they
// take, so a module transformed for one edition must never be reused in the build of another.
config.cacheVersion = `${config.cacheVersion ?? ''}+edition:${process.env.EXPO_PUBLIC_ECLIPSE || '2024-04-08'}`

module.exports = config
