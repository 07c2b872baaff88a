ALTER TABLE "phone_logins" DROP CONSTRAINT "phone_logins_pkey";--> statement-breakpoint
ALTER TABLE "phone_logins" ADD COLUMN "id" serial PRIMARY KEY NOT NULL;--> statement-breakpoint
CREATE UNIQUE INDEX "phone_logins_number_code_idx" ON "phone_logins" USING btree ("phone_number","code_hash");
