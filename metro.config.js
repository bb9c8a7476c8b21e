// Metro as Expo sets it up, with the transform cache kept apart per edition: the edition
// (EXPO_PUBLIC_ECLIPSE) is written into the transformed modules and decides which pack they take, so a module
// transformed for one edition must never be reused in the build of another.
const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)
config.cacheVersion = `${config.cacheVersion ?? ''}+edition:${process.env.EXPO_PUBLIC_ECLIPSE || '2024-04-08'}`

module.exports = config
