CREATE TABLE "post_activity" (
	"id" serial PRIMARY KEY NOT NULL,
	"post_id" varchar(24) NOT NULL,
	"customer_id" varchar(24) NOT NULL,
	"action" text NOT NULL,
	"rate" integer,
	"at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "posts" (
	"id" varchar(24) PRIMARY KEY NOT NULL,
	"shop_id" varchar(24) NOT NULL,
	"title" text NOT NULL,
	"excerpt" text DEFAULT '' NOT NULL,
	"content" text DEFAULT '' NOT NULL,
	"pictures" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"published_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
ALTER TABLE "post_activity" ADD CONSTRAINT "post_activity_post_id_posts_id_fk" FOREIGN KEY ("post_id") REFERENCES "public"."posts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "post_activity" ADD CONSTRAINT "post_activity_customer_id_customers_id_fk" FOREIGN KEY ("customer_id") REFERENCES "public"."customers"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "posts" ADD CONSTRAINT "posts_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "post_activity_post_idx" ON "post_activity" USING btree ("post_id","id");--> statement-breakpoint
CREATE UNIQUE INDEX "post_activity_one_rating_idx" ON "post_activity" USING btree ("post_id","customer_id") WHERE "post_activity"."action" = 'Rate';--> statement-breakpoint
CREATE INDEX "posts_shop_idx" ON "posts" USING btree ("shop_id","published_at");