// The entry: registers the root (src/boot.ts on phones, src/boot.web.ts on the web).
import '@/boot';
