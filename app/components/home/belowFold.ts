// The home blocks under the first screen. They are drawn only after the first screen has been
// painted, so they come as a chunk of their own and stay out of what loads before it.
export { default as HomeCases } from './HomeCases.vue'
export { default as HomePopular } from './HomePopular.vue'
export { default as HomeAdver } from './HomeAdver.vue'
export { default as HomeCategories } from './HomeCategories.vue'
export { default as HomeArticles } from './HomeArticles.vue'
