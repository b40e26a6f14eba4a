// Types of pg-cluster.mjs, for the TypeScript that imports it (the bench).
export interface Cluster {
  dir: string;
  url: string;
  stop(): void;
}
export function clusterAvailable(): boolean;
export function startCluster(): Promise<Cluster>;
export function stopCluster(dir: string): void;
